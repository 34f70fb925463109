import type { AppServices } from './app-services';
import {
  catalogRepositoryModule,
  libraryRepositoryModule,
  profileRepositoryModule,
} from './repository-modules';
import { lazyService } from '../core/utils/lazy-service';
import { AppMetaRepository, UpdateSnoozeNotifier } from '../core/content/app-meta-repository';
import { AppContentNotifier } from '../core/content/app-content-notifier';
import { type ContentSyncWork, LazyContentSync } from '../core/content/content-sync-front';
import { OnceSignal } from '../core/utils/once-signal';
import { AccountScope } from '../data/cache/account-scope';
import { CacheInvalidator } from '../data/cache/cache-invalidator';
import { SwrCache } from '../data/cache/swr-cache';
import type { AffiliateRepository } from '../data/repositories/affiliate-repository';
import type { AuthRepository } from '../data/repositories/auth-repository';
import type { CatalogRepository } from '../data/repositories/catalog-repository';
import type { CoinsRepository } from '../data/repositories/coins-repository';
import type { CommentsRepository } from '../data/repositories/comments-repository';
import type { FeedRepository } from '../data/repositories/feed-repository';
import type { LeaderboardRepository } from '../data/repositories/leaderboard-repository';
import type { LibraryRepository } from '../data/repositories/library-repository';
import type { NotesRepository } from '../data/repositories/notes-repository';
import type { ProfileRepository } from '../data/repositories/profile-repository';
import type { QuestionnaireRepository } from '../data/repositories/questionnaire-repository';
import type { ReadingRepository } from '../data/repositories/reading-repository';
import type { ReviewsRepository } from '../data/repositories/reviews-repository';
import type { ShareRepository } from '../data/repositories/share-repository';
import type { SupportRepository } from '../data/repositories/support-repository';
import type { WalletRepository } from '../data/repositories/wallet-repository';
import type { ZemoraiRepository } from '../data/repositories/zemorai-repository';

/** The server repositories of one generation. */
export interface Repositories {
  readonly auth: AuthRepository;
  readonly catalog: CatalogRepository;
  readonly coins: CoinsRepository;
  readonly library: LibraryRepository;
  readonly notes: NotesRepository;
  readonly profile: ProfileRepository;
  readonly reading: ReadingRepository;
  readonly share: ShareRepository;
  readonly wallet: WalletRepository;
  readonly affiliate: AffiliateRepository;
  readonly feed: FeedRepository;
  readonly comments: CommentsRepository;
  readonly leaderboard: LeaderboardRepository;
  readonly reviews: ReviewsRepository;
  readonly questionnaire: QuestionnaireRepository;
  readonly support: SupportRepository;
  readonly zemorai: ZemoraiRepository;
  readonly appMeta: AppMetaRepository;
}

/**
 * What one generation of the view tree holds: the caches' memory, the account scope, the
 * repositories and the content upkeep. A restart disposes it and builds it again over the same
 * process-wide services, so a bad in-memory state cannot outlive the reload.
 */
export interface ScopedServices {
  readonly invalidator: CacheInvalidator;
  readonly cache: SwrCache;
  readonly accountScope: AccountScope;
  readonly repositories: Repositories;
  readonly content: AppContentNotifier;
  /** The content sync, its code loaded with its first work. */
  readonly contentSync: ContentSyncWork;
  readonly contentReady: OnceSignal;
  readonly updateSnooze: UpdateSnoozeNotifier;
  dispose(): void;
}

export function createScopedServices(app: AppServices): ScopedServices {
  const { apiClient, diskCache } = app;
  const invalidator = new CacheInvalidator(diskCache);
  const cache = new SwrCache(diskCache, invalidator, { writesAfter: app.firstScreen.done });
  const accountScope = new AccountScope(cache, apiClient, diskCache, {
    sessions: app.sessionStore,
    markerWritesAfter: app.firstScreen.done,
  });
  const cached = { cache, scope: accountScope };
  // A cached repository's first call also starts the account's marker check, while the
  // repository's module loads: its first reads then find the owner known.
  const withOwner =
    <M>(load: () => Promise<M>) =>
    () => {
      void accountScope.userId();
      return load();
    };
  const appMeta = new AppMetaRepository(apiClient, app.ports.preferences);
  // The copy of the content kept on disk is read once the first screen has settled: the first
  // screen draws the built-in content, and the first disk read on a phone is slow.
  const content = new AppContentNotifier({
    readJson: (namespace, key) => app.firstScreen.done.then(() => diskCache.readJson(namespace, key)),
  });
  const updateSnooze = new UpdateSnoozeNotifier(appMeta);
  const contentSync = new LazyContentSync(
    () => import('../core/content/content-sync'),
    (m) =>
      new m.ContentSync({ api: apiClient, meta: appMeta, cache: diskCache, invalidator, holder: content }),
  );
  const disposers: (() => void)[] = [
    () => {
      accountScope.dispose();
    },
    () => {
      content.dispose();
    },
    () => {
      updateSnooze.dispose();
    },
    () => {
      contentSync.dispose();
    },
    // A sync that fetched books again clears this generation's caches, memory included.
    app.downloads.useCaches(invalidator),
  ];
  // Each repository's module, with the records it decodes, loads on its first call.
  const repositories: Repositories = {
    auth: lazyService(
      () => import('../data/repositories/auth-repository'),
      (m) => new m.AuthRepository(apiClient, { deviceId: app.deviceId }),
    ),
    catalog: lazyService(
      withOwner(catalogRepositoryModule),
      (m) => new m.CatalogRepository(apiClient, cached),
    ),
    coins: lazyService(
      withOwner(() => import('../data/repositories/coins-repository')),
      (m) => new m.CoinsRepository(apiClient, cached),
    ),
    library: lazyService(
      withOwner(libraryRepositoryModule),
      (m) => new m.LibraryRepository(apiClient, cached),
    ),
    notes: lazyService(
      () => import('../data/repositories/notes-repository'),
      (m) => new m.NotesRepository(apiClient),
    ),
    profile: lazyService(
      withOwner(profileRepositoryModule),
      (m) =>
        new m.ProfileRepository(apiClient, {
          ...cached,
          // A new content epoch makes the downloaded books check their versions at once.
          contentEpoch: (epoch) => {
            app.offlineStore.setContentEpoch(epoch);
          },
        }),
    ),
    reading: lazyService(
      withOwner(() => import('../data/repositories/reading-repository')),
      (m) => new m.ReadingRepository(apiClient, cached),
    ),
    share: lazyService(
      () => import('../data/repositories/share-repository'),
      (m) => new m.ShareRepository(apiClient),
    ),
    wallet: lazyService(
      () => import('../data/repositories/wallet-repository'),
      (m) => new m.WalletRepository(apiClient),
    ),
    affiliate: lazyService(
      () => import('../data/repositories/affiliate-repository'),
      (m) => new m.AffiliateRepository(apiClient),
    ),
    feed: lazyService(
      () => import('../data/repositories/feed-repository'),
      (m) => new m.FeedRepository(apiClient),
    ),
    comments: lazyService(
      () => import('../data/repositories/comments-repository'),
      (m) => new m.CommentsRepository(apiClient),
    ),
    leaderboard: lazyService(
      () => import('../data/repositories/leaderboard-repository'),
      (m) => new m.LeaderboardRepository(apiClient),
    ),
    reviews: lazyService(
      () => import('../data/repositories/reviews-repository'),
      (m) => new m.ReviewsRepository(apiClient),
    ),
    questionnaire: lazyService(
      () => import('../data/repositories/questionnaire-repository'),
      (m) => new m.QuestionnaireRepository(apiClient),
    ),
    support: lazyService(
      () => import('../data/repositories/support-repository'),
      (m) => new m.SupportRepository(apiClient),
    ),
    zemorai: lazyService(
      () => import('../data/repositories/zemorai-repository'),
      (m) => new m.ZemoraiRepository(apiClient),
    ),
    appMeta,
  };
  disposers.push(
    // A chapter heard to its natural end is reported completed, whatever screen is open.
    app.audio.useEndedReport((track) => {
      void import('./ended-chapter-report').then((m) =>
        m.reportEndedChapter(app, repositories.reading, track),
      );
    }),
  );
  return {
    invalidator,
    cache,
    accountScope,
    repositories,
    content,
    contentSync,
    contentReady: new OnceSignal(),
    updateSnooze,
    dispose() {
      for (const dispose of disposers.splice(0).reverse()) {
        try {
          dispose();
        } catch {
          // One failing clean-up does not keep the others from running.
        }
      }
    },
  };
}
