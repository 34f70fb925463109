import { QuestionnaireState } from '../models/questionnaire';

/** What the repository needs of the API client. */
export interface QuestionnaireApi {
  get(path: string): Promise<unknown>;
  put(path: string, options: { body: unknown }): Promise<unknown>;
}

/** The reader's profile questionnaire; every answer is stored on the server at once. */
export class QuestionnaireRepository {
  readonly #api: QuestionnaireApi;

  constructor(api: QuestionnaireApi) {
    this.#api = api;
  }

  async getQuestionnaire(): Promise<QuestionnaireState> {
    return QuestionnaireState.fromJson(await this.#api.get('/me/questionnaire'));
  }

  /** Stores one answer; answers the questionnaire as it now stands. */
  async saveAnswer(questionKey: string, answerKey: string): Promise<QuestionnaireState> {
    const json = await this.#api.put(`/me/questionnaire/${encodeURIComponent(questionKey)}`, {
      body: { answer_key: answerKey },
    });
    return QuestionnaireState.fromJson(json);
  }
}
