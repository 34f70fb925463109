import { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { accountRootOf } from '../data/cache/account-keys';
import { dropFailedKeptQueries } from '../data/cache/kept-queries';
import { QuestionnaireController } from '../data/repositories/questionnaire-queries';
import { onScopeDispose, scopeDisposersProvider } from './scope-lifetime';
import { authControllerProvider, questionnaireRepositoryProvider } from './service-providers';

/** The QueryClient of this generation of the view tree: every query starts afresh after a restart. */
export const queryClientProvider = atom((get): QueryClient => {
  const client = new QueryClient({
    // Never held back while the page thinks it is offline: the response cache and the offline
    // store may answer, and the client fails at once with the offline error when they cannot.
    // Reading again on the device's return stays on (that mode would turn it off).
    defaultOptions: { queries: { networkMode: 'always', refetchOnReconnect: true } },
  });
  const stopDropping = dropFailedKeptQueries(client.getQueryCache());
  onScopeDispose(get(scopeDisposersProvider), () => {
    stopDropping();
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
