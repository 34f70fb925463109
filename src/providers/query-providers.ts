import { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { accountRootOf } from '../data/cache/account-keys';
import { QuestionnaireController } from '../data/repositories/questionnaire-queries';
import { onScopeDispose, scopeDisposersProvider } from './scope-lifetime';
import { authControllerProvider, questionnaireRepositoryProvider } from './service-providers';

/** The QueryClient of this generation of the view tree: every query starts afresh after a restart. */
export const queryClientProvider = atom((get): QueryClient => {
  const client = new QueryClient();
  onScopeDispose(get(scopeDisposersProvider), () => {
    client.clear();
  });
  return client;
});

/** The questionnaire's controller over this generation's QueryClient and repository. */
export const questionnaireControllerProvider = atom((get) => {
  const auth = get(authControllerProvider);
  return new QuestionnaireController(get(queryClientProvider), get(questionnaireRepositoryProvider), () =>
    accountRootOf(auth),
  );
});
