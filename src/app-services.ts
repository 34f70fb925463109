/*
 * Builds the app's long-lived services from the platform ports and publishes them to the Jotai
 * store. Construction runs from the stores that need only ports, through the API client and the
 * caches, to the repositories on top. Services that must agree on state receive the same instance:
 * one session store, one disk cache, one account scope. The finished object is then set into
 * appServicesProvider, and this has to happen before any component or atom reads it.
 */
import { atom } from 'jotai';
import { AuthController } from './core/auth/auth-controller';
import { SessionStore } from './core/auth/session-store';
import { createDeviceId, type DeviceId } from './core/device/device-id';
import { ApiClient, createHttpClient, type HttpClient } from './core/network/api-client';
import { OfflineStore } from './core/offline/offline-store';
import { AppPrefs } from './core/storage/app-prefs';
import { AccountScope } from './data/cache/account-scope';
import { CacheInvalidator } from './data/cache/cache-invalidator';
import { DiskJsonCache } from './data/cache/disk-json-cache';
import { SwrCache } from './data/cache/swr-cache';
import { AuthRepository } from './data/repositories/auth-repository';
import { CatalogRepository } from './data/repositories/catalog-repository';
import { CoinsRepository } from './data/repositories/coins-repository';
import { LibraryRepository } from './data/repositories/library-repository';
import { NotesRepository } from './data/repositories/notes-repository';
import { ProfileRepository } from './data/repositories/profile-repository';
import { ProgressQueue } from './data/repositories/progress-queue';
import { ReadingRepository } from './data/repositories/reading-repository';
import { ShareRepository } from './data/repositories/share-repository';
import { WalletBalanceProvider } from './data/repositories/wallet-balance-notifier';
import { WalletRepository } from './data/repositories/wallet-repository';
import type { Ports } from './platform/ports';

/** Every process-wide service, built once over one set of ports. */
export interface AppServices {
  /**
   * The raw ports stay on the object because the root also needs them, to fill portsProvider in
   * the same store.
   */
  readonly ports: Ports;
  readonly sessionStore: SessionStore;
  readonly offlineStore: OfflineStore;
  readonly appPrefs: AppPrefs;
  readonly deviceId: DeviceId;
  readonly apiClient: ApiClient;
  readonly authController: AuthController;
  readonly diskCache: DiskJsonCache;
  readonly cache: SwrCache;
  readonly accountScope: AccountScope;
  readonly progressQueue: ProgressQueue;
  readonly walletBalance: WalletBalanceProvider;
  readonly repositories: {
    readonly auth: AuthRepository;
    readonly catalog: CatalogRepository;
    readonly coins: CoinsRepository;
    readonly library: LibraryRepository;
    readonly notes: NotesRepository;
    readonly profile: ProfileRepository;
    readonly reading: ReadingRepository;
    readonly share: ShareRepository;
    readonly wallet: WalletRepository;
  };
}

export interface AppServicesOptions {
  /** The HTTP stack under the client; the API setting's base URL over the platform fetch when not given. */
  http?: HttpClient;
}

/**
 * The composition root: builds every service from the ports, wiring each to what it needs. The app
 * calls it once in `main.tsx`; tests call it over in-memory ports to get the same graph.
 */
export function createAppServices(ports: Ports, options: AppServicesOptions = {}): AppServices {
  // The client, the auth controller, the account scope and the progress queue all receive this one
  // store; a second instance would give them separate views of the signed-in session.
  const sessionStore = new SessionStore(ports.secureStorage);
  const offlineStore = new OfflineStore({ files: ports.files });
  // One device id goes to both the API client and the auth repository, so the two identify the
  // same device.
  const deviceId = createDeviceId(ports);
  const apiClient = ApiClient.forHttpClient(options.http ?? createHttpClient(), {
    sessionStore,
    offline: offlineStore,
    appInfo: ports.appInfo,
    deviceId,
  });
  const authController = new AuthController(sessionStore, offlineStore);
  const diskCache = new DiskJsonCache({ files: ports.files });
  // The cache and its invalidator sit over the same disk cache. With separate ones, an
  // invalidation would not go through the store the cache reads from.
  const cache = new SwrCache(diskCache, new CacheInvalidator(diskCache));
  const accountScope = new AccountScope(cache, apiClient, diskCache, { sessions: sessionStore });
  // Catalog, coins, library, profile and reading take this pair; auth, notes, share and wallet are
  // built on the client without it.
  const cached = { cache, scope: accountScope };
  // Built ahead of the returned object because the balance provider and the repositories entry
  // must share it.
  const wallet = new WalletRepository(apiClient);
  return {
    ports,
    sessionStore,
    offlineStore,
    appPrefs: new AppPrefs(ports.preferences),
    deviceId,
    apiClient,
    authController,
    diskCache,
    cache,
    accountScope,
    progressQueue: new ProgressQueue({ preferences: ports.preferences, sessions: sessionStore }),
    walletBalance: new WalletBalanceProvider({
      auth: authController,
      wallet,
      preferences: ports.preferences,
    }),
    repositories: {
      auth: new AuthRepository(apiClient, { deviceId }),
      catalog: new CatalogRepository(apiClient, cached),
      coins: new CoinsRepository(apiClient, cached),
      library: new LibraryRepository(apiClient, cached),
      notes: new NotesRepository(apiClient),
      profile: new ProfileRepository(apiClient, cached),
      reading: new ReadingRepository(apiClient, cached),
      share: new ShareRepository(apiClient),
      wallet,
    },
  };
}

/**
 * Starts as null and is not exported, so other modules reach it only through the provider below,
 * which hides the null from them.
 */
const held = atom<AppServices | null>(null);

/** The services of this store (`get(appServicesProvider)`); the root sets it once. */
export const appServicesProvider = atom(
  (get): AppServices => {
    const services = get(held);
    // A read that comes too early throws here, with the cause named, rather than handing out null
    // that would fail somewhere further on.
    if (services === null) throw new Error('appServicesProvider read before the root set it');
    return services;
  },
  (_get, set, services: AppServices) => {
    set(held, services);
  },
);
