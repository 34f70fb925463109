import type { AppServices } from './app-services';
import { AppMetaRepository, UpdateSnoozeNotifier } from '../core/content/app-meta-repository';
import { AppContentNotifier, ContentSync, ReadySignal } from '../core/content/content-sync';
import { AccountScope } from '../data/cache/account-scope';
import { CacheInvalidator } from '../data/cache/cache-invalidator';
import { SwrCache } from '../data/cache/swr-cache';
import { AffiliateRepository } from '../data/repositories/affiliate-repository';
import { AuthRepository } from '../data/repositories/auth-repository';
import { CatalogRepository } from '../data/repositories/catalog-repository';
import { CoinsRepository } from '../data/repositories/coins-repository';
import { CommentsRepository } from '../data/repositories/comments-repository';
import { FeedRepository } from '../data/repositories/feed-repository';
import { LeaderboardRepository } from '../data/repositories/leaderboard-repository';
import { LibraryRepository } from '../data/repositories/library-repository';
import { NotesRepository } from '../data/repositories/notes-repository';
import { ProfileRepository } from '../data/repositories/profile-repository';
import { QuestionnaireRepository } from '../data/repositories/questionnaire-repository';
import { ReadingRepository } from '../data/repositories/reading-repository';
import { ReviewsRepository } from '../data/repositories/reviews-repository';
import { ShareRepository } from '../data/repositories/share-repository';
import { SupportRepository } from '../data/repositories/support-repository';
import { WalletRepository } from '../data/repositories/wallet-repository';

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
  readonly contentSync: ContentSync;
  readonly contentReady: ReadySignal;
  readonly updateSnooze: UpdateSnoozeNotifier;
  dispose(): void;
}

export function createScopedServices(app: AppServices): ScopedServices {
  const { apiClient, diskCache } = app;
  const invalidator = new CacheInvalidator(diskCache);
  const cache = new SwrCache(diskCache, invalidator);
  const accountScope = new AccountScope(cache, apiClient, diskCache, { sessions: app.sessionStore });
  const cached = { cache, scope: accountScope };
  const appMeta = new AppMetaRepository(apiClient, app.ports.preferences);
  const content = new AppContentNotifier(diskCache);
  const updateSnooze = new UpdateSnoozeNotifier(appMeta);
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
    // A sync that fetched books again clears this generation's caches, memory included.
    app.downloads.useCaches(invalidator),
  ];
  return {
    invalidator,
    cache,
    accountScope,
    repositories: {
      auth: new AuthRepository(apiClient, { deviceId: app.deviceId }),
      catalog: new CatalogRepository(apiClient, cached),
      coins: new CoinsRepository(apiClient, cached),
      library: new LibraryRepository(apiClient, cached),
      notes: new NotesRepository(apiClient),
      profile: new ProfileRepository(apiClient, {
        ...cached,
        // A new content epoch makes the downloaded books check their versions at once.
        contentEpoch: (epoch) => {
          app.offlineStore.setContentEpoch(epoch);
        },
      }),
      reading: new ReadingRepository(apiClient, cached),
      share: new ShareRepository(apiClient),
      wallet: new WalletRepository(apiClient),
      affiliate: new AffiliateRepository(apiClient),
      feed: new FeedRepository(apiClient),
      comments: new CommentsRepository(apiClient),
      leaderboard: new LeaderboardRepository(apiClient),
      reviews: new ReviewsRepository(apiClient),
      questionnaire: new QuestionnaireRepository(apiClient),
      support: new SupportRepository(apiClient),
      appMeta,
    },
    content,
    contentSync: new ContentSync({
      api: apiClient,
      meta: appMeta,
      cache: diskCache,
      invalidator,
      holder: content,
    }),
    contentReady: new ReadySignal(),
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
