import { atom } from 'jotai';
import { appServicesProvider } from './app-services-provider';
import { createScopedServices, type ScopedServices } from '../app/scoped-services';
import { onScopeDispose, scopeDisposersProvider } from './scope-lifetime';

/** The services of this generation of the view tree, built on first read, disposed with it. */
export const scopedServicesProvider = atom((get): ScopedServices => {
  const scope = createScopedServices(get(appServicesProvider));
  onScopeDispose(get(scopeDisposersProvider), () => {
    scope.dispose();
  });
  return scope;
});
