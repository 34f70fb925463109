/*
 * Draws the app's home page from five cached queries: the library, recommendations, topics, top
 * books and new books. When all five have failed, HomeScreen returns one shared error state;
 * otherwise the middle of the page is a skeleton, a new reader's block or a returning reader's
 * block. The lower parts wait for useLowerShown, which needs the first answers and the covers.
 * useHomeLibrarySync and useRefreshOnReturn keep the cached data current while home is mounted.
 * Measuring the continue card after renders and scrolls decides whether a docked copy of it
 * appears.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { firstScreenSettledProvider } from '../../providers/first-screen';
import { afterPicturesShown } from '../../core/utils/after-frame';
import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { errorKind } from '../../core/network/error-kind';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { Paths } from '../../core/router/paths';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { fromModule, lazyComponent } from '../../core/utils/lazy-component';
import { accountProfileProvider } from '../../data/repositories/account-profile-queries';
import { libraryKeys, bookLibraryProvider } from '../../data/repositories/library-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { audioTrackProvider } from '../../providers/audio-providers';
import { knownInstalledBuildProvider } from '../../providers/update-providers';
import {
  catalogRepositoryProvider,
  libraryRepositoryProvider,
  profileRepositoryProvider,
} from '../../providers/service-providers';
import { Logo } from '../../ui/logo';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraNavInset } from '../../ui/zemora-nav-inset';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraSearchField } from '../../ui/zemora-search-field';
import { ZemoraErrorState } from '../../ui/zemora-states';
import { ZemoraTextController } from '../../ui/zemora-text-controller';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { canShowUpdate } from '../shell/shell-state';
import { isGuestProvider, offeredUpdateProvider } from '../shell/shell-state-providers';
import {
  homeDismissalsLoadedProvider,
  homeDockHiddenProvider,
  homeFetchClockProvider,
  homeQuizDismissedProvider,
} from './home-providers';
import {
  followLibraryForHome,
  homeKeys,
  homeLibraryProvider,
  homeNewBooksProvider,
  homeRecommendationsProvider,
  homeTopBooksProvider,
  homeTopicsProvider,
  isPendingQuery,
  isRefetchingQuery,
} from './home-queries';
import { ContinueSection, HomeNextStepCard } from './home-next-step-card';
import { ForYouRail, RailSkeleton, TopBooksRail, useInvalidate } from './home-rails';
import { HomeTopActions } from './home-top-actions';
import { refreshStaleHome } from './home-refresh';
import { useHomeQuery } from './use-home-query';
import { hasContinue, isReturning } from './next-step';
import { ZemoraiEntry } from './zemorai-entry';
import { ZemoraiSuggestions } from './zemorai-suggestions';
import './home-screen.css';

// Below the first fold, or drawn only now and then: each in a script of its own.
const HomeLower = lazyComponent(
  ...fromModule(
    () => import('./home-lower'),
    (m) => m.HomeLower,
  ),
);
const PromoCard = lazyComponent(
  ...fromModule(
    () => import('./promo-card'),
    (m) => m.PromoCard,
  ),
);
const HomeUpdateCard = lazyComponent(
  ...fromModule(
    () => import('./home-update-card'),
    (m) => m.HomeUpdateCard,
  ),
);

/**
 * Exported so that the tests look elements up by the same strings the page draws. The title is
 * used for the hidden heading of a returning reader, while a new reader sees the heading text.
 */
export const homeTexts = {
  title: 'خانه',
  heading: 'دنبال چی می‌گردی؟',
  tagline: 'زمورا فهم عمیق کتاب',
  searchLabel: 'جستجوی کتاب',
  searchHint: 'کتاب، نویسنده یا موضوع',
  emptySearch: 'چیزی بنویس تا جستجو کنم',
  entryTitle: 'نمی‌دونی از کجا شروع کنی؟',
  entryBody: 'به زمورای بگو دنبال چی هستی تا کتاب مناسب رو پیدا کنه.',
} as const;

/** True once the stored quiz dismissals are read; false until then, without suspending the page. */
const dismissalsLoadedProvider = unwrap(homeDismissalsLoadedProvider, () => false);

/**
 * Gives a lazy part its own Suspense boundary with an empty fallback. While the part's script
 * loads, just this spot stays blank; without the boundary the suspension would reach one further
 * up and take the rest of the page with it.
 */
function Later({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

function Hello({ tagline, actions, coins }: { tagline: boolean; actions: boolean; coins: number | null }) {
  const text = useAppText();
  // Measured once, at mount, so a later rotation or resize does not add or remove the tagline. A
  // window 360 px wide shows it, one of 359 px does not.
  const [wide] = useState(() => window.innerWidth >= 360);
  return (
    <div className="z-home-hello">
      <Logo height={38} />
      <div className="z-home-hello__middle">
        {tagline && wide ? (
          <span className="z-home-hello__tagline" style={textCss({ ...text.kicker, fontWeight: 700 })}>
            {homeTexts.tagline}
          </span>
        ) : null}
      </div>
      {actions ? <HomeTopActions coinsFallback={coins} /> : null}
    </div>
  );
}

/** The update card's own rules decide the rest; only an offer worth a card loads its script. */
function UpdateSlot() {
  const installed = useAtomValue(knownInstalledBuildProvider);
  const info = useAtomValue(offeredUpdateProvider);
  // Nothing is drawn until both the installed build and an offer are known, and a mandatory update
  // gets no card here. The null checks come first because canShowUpdate needs both values.
  if (installed === null || info === null || info.mandatory || !canShowUpdate(info, installed)) return null;
  return (
    <Later>
      <HomeUpdateCard info={info} installedBuild={installed} />
    </Later>
  );
}

/**
 * Whether the parts under the first fold (promos, the lower rails) may draw. While home is the
 * process's first screen they wait until the first fold has its answers and its covers have shown
 * (or a moment has passed): drawn in the same pass, the whole page's layout and paint held the
 * first covers back on a slow phone, and their scripts are not fetched before those covers. Later
 * visits draw them at once, so that a kept scroll position finds the page whole.
 */
function useLowerShown(firstFoldReady: boolean, page: RefObject<HTMLElement | null>): boolean {
  const store = useStore();
  // Read once from the store, without subscribing. A home mounted after the first screen has
  // settled starts with true and skips the wait; one mounted earlier goes through its own wait
  // below, even if the flag changes meanwhile.
  const [shown, setShown] = useState(() => store.get(firstScreenSettledProvider));
  useEffect(() => {
    if (shown || !firstFoldReady) return;
    // The returned value becomes the effect's cleanup, so React calls it when home unmounts or a
    // dependency changes during the wait.
    return afterPicturesShown(page.current, () => {
      // This goes one way: nothing sets it back to false, so a query that becomes pending again
      // later cannot take the lower parts off the page.
      setShown(true);
    });
  }, [shown, firstFoldReady, page]);
  return shown;
}

/** Follows the reader's library while home is shown, so that home's copy and its clock keep up. */
function useHomeLibrarySync() {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const clock = useAtomValue(homeFetchClockProvider);
  // What followLibraryForHome returns is the effect's cleanup. When the root changes, the old
  // following ends before the one for the new root starts.
  useEffect(() => followLibraryForHome(client, root, clock), [client, root, clock]);
}

/** Runs `refresh` once each time the router's top page becomes home again. */
function useRefreshOnReturn(refresh: () => void) {
  const router = useZemoraRouter();
  // Holds the newest callback so that the subscription can depend on the router alone. HomeScreen
  // passes a new function at every render; with that function as a dependency, the effect would
  // resubscribe and schedule another refresh after every render.
  const latest = useRef(refresh);
  // Has no dependency list, so it runs after every commit. As a layout effect it also runs before
  // the passive effect below, which therefore finds the current callback.
  useLayoutEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    const onTop = () => router.location?.path === '/home';
    // Starts from the present state, so the first router notice after mounting on /home is not
    // taken for a return.
    let wasOnTop = onTop();
    // Mounting counts as a visit too: one refresh runs in the next frame, and the cleanup cancels
    // it if home unmounts before that.
    const frame = requestAnimationFrame(() => {
      latest.current();
    });
    const stop = router.subscribe(() => {
      // Only the step from another page to home triggers a refresh. Going /home, /search, /home
      // gives false and then true, so one refresh; a notice that arrives while home stays on top
      // finds wasOnTop already true and does nothing. The flag is updated on every notice, or the
      // next return would be missed.
      const now = onTop();
      if (now && !wasOnTop) latest.current();
      wasOnTop = now;
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [router]);
}

/** The first tab: one scrolling page whose middle part follows the reader mode. */
export function HomeScreen() {
  const text = useAppText();
  const store = useStore();
  const client = useQueryClient();
  const opener = usePageOpener();
  const toasts = useZemoraToasts();
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const libraryRepository = useAtomValue(libraryRepositoryProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const clock = useAtomValue(homeFetchClockProvider);
  const guest = useAtomValue(isGuestProvider);

  useHomeLibrarySync();
  // Watched so that a refresh on return reads it again; its new value reaches home's copy.
  useQuery(bookLibraryProvider(root, libraryRepository));
  const library = useHomeQuery(homeLibraryProvider(root, libraryRepository));
  const recommendations = useHomeQuery(homeRecommendationsProvider(root, libraryRepository, clock));
  const topics = useHomeQuery(homeTopicsProvider(catalog, clock));
  const topBooks = useHomeQuery(homeTopBooksProvider(root, catalog, clock));
  const newBooks = useHomeQuery(homeNewBooksProvider(root, catalog, clock));
  const dismissed = useAtomValue(homeQuizDismissedProvider);
  const dismissalsLoaded = useAtomValue(dismissalsLoadedProvider);
  const dockHidden = useAtomValue(homeDockHiddenProvider);
  const trackLoaded = useAtomValue(audioTrackProvider) !== null;
  // A guest starts no profile request. A disabled query can still hand back cached data, so the
  // guest check where the coins are worked out is needed as well.
  const profile = useQuery({ ...accountProfileProvider(root, profiles), enabled: !guest }).data ?? null;
  // Without a surrounding inset the keyboard counts as closed.
  const keyboardOpen = ZemoraNavInset.maybeOf()?.keyboardOpen ?? false;

  const page = useRef<HTMLDivElement>(null);
  // The wait covers the queries behind the upper part of the page. Topics and new books are left
  // out because HomeLower is what draws them: waiting for them would delay the lower parts for
  // data the first fold does not show.
  const lowerShown = useLowerShown(
    !isPendingQuery(library) && !isPendingQuery(recommendations) && !isPendingQuery(topBooks),
    page,
  );
  // The initializer makes one controller for the life of the page. Creating it in the render body
  // would replace it, and the typed text with it, at every render.
  const [search] = useState(() => new ZemoraTextController());
  const continueBox = useRef<HTMLDivElement>(null);
  // Starts as true so that the dock does not flash up before the first measurement.
  const [continueInView, setContinueInView] = useState(true);

  // The guest flag is read from the store when the refresh runs, so a sign-in or sign-out since
  // the last render is taken into account.
  useRefreshOnReturn(() => {
    refreshStaleHome({ client, clock, root, guest: store.get(isGuestProvider) });
  });

  // Lists six keys for five queries: the reader's library appears both as the source query and as
  // home's copy of it. A new query on this page needs its key here too, or the shared retry would
  // leave it failed.
  const retryAll = useInvalidate(
    libraryKeys.library(root),
    homeKeys.library(root),
    homeKeys.recommendations(root),
    homeKeys.topBooks(root),
    homeKeys.topics(),
    homeKeys.newBooks(root),
  );
  // The top books rail is drawn from both queries, so its retry reads both again and leaves the
  // rest of the page alone.
  const retryTop = useInvalidate(homeKeys.recommendations(root), homeKeys.topBooks(root));

  const value = library.data;
  const returning = isReturning(value);
  // Waits for the stored dismissals, since until they are read a card the reader has already
  // dismissed would show for a moment and then vanish.
  const showContinue = returning && value !== undefined && dismissalsLoaded && hasContinue(value, dismissed);

  const checkContinueInView = useCallback(() => {
    const box = continueBox.current?.getBoundingClientRect();
    // A missing box, or one with no size because it is not laid out, says nothing about the scroll
    // position, so the last answer is kept.
    if (!box || (box.width === 0 && box.height === 0)) return;
    // A box counts as in view when any part of its height is. In a window 800 px high, a top of
    // 799 is in view and a top of 800 is not; a box 100 px high leaves the view once its top
    // reaches -100.
    const inView = box.top < window.innerHeight && box.top + box.height > 0;
    setContinueInView(inView);
  }, []);

  // Has no dependency list on purpose of layout: any render may change the height of something
  // above the box and so move it. This does not loop, because setting the state to the value it
  // already has brings no further update.
  useEffect(() => {
    if (!showContinue) return;
    const frame = requestAnimationFrame(checkContinueInView);
    return () => {
      cancelAnimationFrame(frame);
    };
  });

  // One query without an error is enough to keep the normal page, where the rails deal with their
  // own failures. This early return has to stay below all the hooks, whose order must be the same
  // at every render. The recommendations' error stands for all five when the kind of message is
  // picked.
  const all = [library, recommendations, topBooks, topics, newBooks];
  if (all.every((q) => q.error != null)) {
    return (
      <ZemoraScreen>
        <Hello tagline={false} actions={false} coins={null} />
        <ZemoraErrorState
          kind={errorKind(recommendations.error)}
          onRetry={retryAll}
          retrying={all.some(isRefetchingQuery)}
        />
      </ZemoraScreen>
    );
  }

  // The profile's balance comes first, then the one in the library's stats. Only null or undefined
  // falls through, so a profile balance of 0 is shown as 0 even if the stats still say 1250.
  const coins = guest ? null : (profile?.coinBalance ?? value?.stats.coinBalance ?? null);
  // The library must have arrived and be empty. While it is still loading the value is undefined,
  // which does not count as empty.
  const showEntry = !guest && value !== undefined && value.items.length === 0;
  // Collects the books a returning reader already meets elsewhere, for the top books rail to leave
  // out. With a and b in the library and b and c as personal recommendations, the set is a, b and
  // c. Recommendations of another kind add nothing.
  const excluded = new Set<string>(value?.items.map((item) => item.book.id) ?? []);
  if (recommendations.data?.kind === 'personal') {
    for (const item of recommendations.data.items) excluded.add(item.book.id);
  }
  // The docked card stands in for the continue card once that has scrolled away, and gives way to
  // a loaded audio track, the hidden setting and an open keyboard. Holding the library itself
  // instead of a flag gives the card below a value that is known to be defined.
  const dockLibrary =
    showContinue && !continueInView && !trackLoaded && !dockHidden && !keyboardOpen ? value : undefined;
  // Switches three things together: the screen's inset, the spacer of 196 px at the end of the
  // page and the dock. They have to agree, as the spacer gives the last content room to scroll
  // clear of the dock.
  const dockShown = dockLibrary !== undefined;

  // The field hands over its text trimmed: a blank one asks for something to search.
  const submit = (typed: string) => {
    // A blank search stays on home and shows a toast. Without a page opener in the context, a
    // filled one does nothing.
    if (typed === '') showZemoraToast(toasts, { text: homeTexts.emptySearch, icon: 'search' });
    else void opener?.push(Paths.search(typed));
  };

  let modeBlock: ReactNode;
  // Decided first, so that neither reader's block is drawn before the library has answered and
  // then swapped for the other.
  if (isPendingQuery(library)) {
    modeBlock = (
      <div className="z-home-pending">
        <RailSkeleton />
      </div>
    );
  } else if (!returning) {
    // For a new reader the promo comes after the top books, and the rail gets an empty set instead
    // of the excluded books.
    modeBlock = (
      <>
        <ZemoraiSuggestions recommendations={recommendations} />
        <TopBooksRail
          recommendations={recommendations}
          topBooks={topBooks}
          returning={false}
          excluded={new Set()}
          retry={retryTop}
        />
        {lowerShown ? (
          <Later>
            <PromoCard viewer={{ returning: false }} />
          </Later>
        ) : null}
      </>
    );
  } else {
    // The wrapper around the continue section is there to be measured: checkContinueInView reads
    // its box through the ref, and finds none while the section is not shown.
    modeBlock = (
      <>
        {showContinue ? (
          <div ref={continueBox}>
            <ContinueSection library={value} />
          </div>
        ) : null}
        <ForYouRail recommendations={recommendations} />
        <ZemoraiSuggestions recommendations={recommendations} />
        {lowerShown ? (
          <Later>
            <PromoCard viewer={{ returning: true }} />
          </Later>
        ) : null}
        <TopBooksRail
          recommendations={recommendations}
          topBooks={topBooks}
          returning
          excluded={excluded}
          retry={retryTop}
        />
      </>
    );
  }

  return (
    <div
      ref={page}
      className="z-home"
      onScrollCapture={() => {
        // Scroll events do not bubble, so the capture phase is what lets this outer element hear a
        // scroller inside it. The measurement waits for the next frame.
        if (showContinue) requestAnimationFrame(checkContinueInView);
      }}
    >
      <ZemoraScreen inset={dockShown ? 'none' : 'auto'}>
        <Hello tagline actions coins={coins} />
        <UpdateSlot />
        {returning ? (
          <h1 className="z-home-hidden-heading">{homeTexts.title}</h1>
        ) : (
          <h1 className="z-home-heading" style={textCss(text.h1)}>
            {homeTexts.heading}
          </h1>
        )}
        <div className="z-home-search">
          <ZemoraSearchField
            controller={search}
            label={homeTexts.searchLabel}
            hint={homeTexts.searchHint}
            clearable={false}
            onSubmitted={submit}
          />
        </div>
        {showEntry ? (
          <div className="z-home-entry">
            <ZemoraiEntry
              route={Paths.zemorai('/home')}
              title={homeTexts.entryTitle}
              body={homeTexts.entryBody}
            />
          </div>
        ) : null}
        {modeBlock}
        {lowerShown ? (
          <Later>
            <HomeLower topics={topics} topBooks={topBooks} newBooks={newBooks} returning={returning} />
          </Later>
        ) : null}
        {dockShown ? <div style={{ blockSize: 196 }} /> : null}
      </ZemoraScreen>
      {dockLibrary !== undefined ? (
        <div className="z-home-dock">
          <HomeNextStepCard library={dockLibrary} docked />
        </div>
      ) : null}
    </div>
  );
}
