import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AccountRoot } from '../cache/account-keys';
import type { QuestionnaireState } from '../models/questionnaire';
import type { QuestionnaireRepository } from './questionnaire-repository';

export const questionnaireKeys = {
  all: (root: AccountRoot) => [...root, 'questionnaire'] as const,
};

/** The profile questionnaire, discarded when nobody watches it; a failure waits for the reader's retry. */
export const questionnaireProvider = (
  root: AccountRoot,
  repository: Pick<QuestionnaireRepository, 'getQuestionnaire'>,
) =>
  queryOptions({
    queryKey: questionnaireKeys.all(root),
    queryFn: () => repository.getQuestionnaire(),
    gcTime: 0,
    retry: false,
  });

/** Changes the questionnaire through its repository and puts the answer into the query. */
export class QuestionnaireController {
  readonly #client: QueryClient;
  readonly #repository: Pick<QuestionnaireRepository, 'getQuestionnaire' | 'saveAnswer'>;
  readonly #root: () => AccountRoot;

  constructor(
    client: QueryClient,
    repository: Pick<QuestionnaireRepository, 'getQuestionnaire' | 'saveAnswer'>,
    root: () => AccountRoot,
  ) {
    this.#client = client;
    this.#repository = repository;
    this.#root = root;
  }

  build(): Promise<QuestionnaireState> {
    return this.#client.query(questionnaireProvider(this.#root(), this.#repository));
  }

  /**
   * Saves one answer. The state becomes the answer only while the query that was on show when the
   * save began is still held: a screen closed meanwhile discarded it, a new account has its own,
   * and a reopened one fetches. A failure reaches the caller and changes nothing.
   */
  async saveAnswer(question: string, answer: string): Promise<QuestionnaireState> {
    const key = questionnaireKeys.all(this.#root());
    const cache = this.#client.getQueryCache();
    const before = cache.find({ queryKey: key, exact: true });
    const state = await this.#repository.saveAnswer(question, answer);
    const now = cache.find({ queryKey: key, exact: true });
    if (before !== undefined && now === before) this.#client.setQueryData(key, state);
    return state;
  }
}
