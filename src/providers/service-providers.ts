import { atom } from 'jotai';
import { appServicesProvider } from './app-services-provider';
import { scopedServicesProvider } from './scoped-services-provider';

// Process-wide single instances: the same after a restart of the view tree.
export const apiClientProvider = atom((get) => get(appServicesProvider).apiClient);
export const sessionStoreProvider = atom((get) => get(appServicesProvider).sessionStore);
export const appPrefsProvider = atom((get) => get(appServicesProvider).appPrefs);
/** Read with `useSyncExternalStore(controller.subscribe, controller.getSnapshot)`. */
export const authControllerProvider = atom((get) => get(appServicesProvider).authController);
export const offlineStoreProvider = atom((get) => get(appServicesProvider).offlineStore);
export const progressQueueProvider = atom((get) => get(appServicesProvider).progressQueue);
export const eventTrackerProvider = atom((get) => get(appServicesProvider).analytics.tracker);
export const screenTrackerProvider = atom((get) => get(appServicesProvider).analytics.screens);
export const sessionRecordingProvider = atom((get) => get(appServicesProvider).analytics.recording);
export const installRegistrationProvider = atom((get) => get(appServicesProvider).installRegistration);
export const pushServiceProvider = atom((get) => get(appServicesProvider).push);

/** The application's one content disk cache ("content_cache"); it never changes during the process. */
export const contentCacheProvider = atom((get) => get(appServicesProvider).diskCache);

// Built anew for every generation of the view tree.
export const cacheInvalidatorProvider = atom((get) => get(scopedServicesProvider).invalidator);
export const swrCacheProvider = atom((get) => get(scopedServicesProvider).cache);
export const accountScopeProvider = atom((get) => get(scopedServicesProvider).accountScope);

const repositories = atom((get) => get(scopedServicesProvider).repositories);
export const profileRepositoryProvider = atom((get) => get(repositories).profile);
export const catalogRepositoryProvider = atom((get) => get(repositories).catalog);
export const readingRepositoryProvider = atom((get) => get(repositories).reading);
export const libraryRepositoryProvider = atom((get) => get(repositories).library);
export const coinsRepositoryProvider = atom((get) => get(repositories).coins);
export const authRepositoryProvider = atom((get) => get(repositories).auth);
export const notesRepositoryProvider = atom((get) => get(repositories).notes);
export const affiliateRepositoryProvider = atom((get) => get(repositories).affiliate);
export const feedRepositoryProvider = atom((get) => get(repositories).feed);
export const commentsRepositoryProvider = atom((get) => get(repositories).comments);
export const leaderboardRepositoryProvider = atom((get) => get(repositories).leaderboard);
export const reviewsRepositoryProvider = atom((get) => get(repositories).reviews);
export const questionnaireRepositoryProvider = atom((get) => get(repositories).questionnaire);
export const supportRepositoryProvider = atom((get) => get(repositories).support);
export const zemoraiRepositoryProvider = atom((get) => get(repositories).zemorai);
export const walletRepositoryProvider = atom((get) => get(repositories).wallet);
export const shareRepositoryProvider = atom((get) => get(repositories).share);
export const appMetaRepositoryProvider = atom((get) => get(repositories).appMeta);
