/*
 * Runs the intro: a signed-in reader is sent home, anyone else gets the slides. IntroSlides keeps
 * the current index twice, as state for drawing and as a ref for the handlers, and changes both in
 * moveTo. The skip, login and last-slide actions all leave through one function, which records the
 * intro as done and replaces the route. IntroSlidesView only receives an index and callbacks,
 * which lets it be rendered to a string without a router.
 */
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { useRouteState, useZemoraRouter } from '../../core/router/page-stack-view';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { afterNextFrame } from '../../core/utils/after-frame';
import { takeOverFirstFrame } from '../../core/renderer/first-frame';
import { Deferred, fromModule, lazyComponent } from '../../core/utils/lazy-component';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { authControllerProvider, eventTrackerProvider } from '../../providers/service-providers';
import { Logo } from '../../ui/logo';
import { Mascot } from '../../ui/mascot';
import { ZemoraBackButton } from '../../ui/zemora-back-button';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { BackIntercept } from '../../core/router/back-intercept';
import { Differentiators, StepsVisual } from './intro-visuals';
import { OnboardingDots } from './onboarding-dots';
import { introNextRoute, onboardingSlides, slideAt } from './onboarding-slides';
import { onboardingStateProvider } from './onboarding-state';
import { StepFade } from './step-fade';
import './onboarding-flow.css';

const slideCount = onboardingSlides.length;

// The covers come after the slide: its heading is the first screen's largest paint.
const CoverFan = lazyComponent(
  ...fromModule(
    () => import('./cover-fan'),
    (m) => m.CoverFan,
  ),
);

/** True from the frame after the first one this view was drawn in. */
function useAfterFirstFrame(): boolean {
  // Only an effect turns this true, and rendering to a string runs no effects, so markup drawn
  // that way has the state before the first frame.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    afterNextFrame(() => {
      setDrawn(true);
    });
  }, []);
  return drawn;
}

function SlidePicture({ index }: { index: number }) {
  const drawn = useAfterFirstFrame();
  if (index === 0) {
    // The same element is shown before the first frame and as the fallback while the covers load,
    // so the picture stays put until they are ready.
    const mascot = <Mascot pose="hello" height={240} />;
    // Asked for only once the slide is on screen, so that it never holds up the slide's paint.
    return drawn ? (
      <Deferred fallback={mascot}>
        <CoverFan />
      </Deferred>
    ) : (
      mascot
    );
  }
  if (index === 1) return <Differentiators />;
  // The text on the step cards is hidden from assistive technology here, unlike the tiles of index
  // 1, which form a labelled group.
  return (
    <div aria-hidden="true" className="z-ob-visual__fill">
      <StepsVisual />
    </div>
  );
}

/** The slide's picture, clipped and centred in a frame at least 262 px high. */
function ObVisual({ index }: { index: number }) {
  return (
    <div className="z-ob-visual">
      <SlidePicture index={index} />
    </div>
  );
}

function OnboardingSlideBody({
  index,
  heading,
}: {
  index: number;
  heading: RefObject<HTMLHeadingElement | null>;
}) {
  const text = useAppText();
  const slide = slideAt(index);
  // The heading's tabIndex of -1 lets a script focus it after a slide change without adding it to
  // the Tab order; focusHeading has no effect without it.
  return (
    <div className="z-ob-slide">
      <ObVisual index={index} />
      <div className="z-ob-slide__text">
        <p className="z-ob-slide__kicker" style={textCss(text.kicker)}>
          {slide.kicker}
        </p>
        <h1
          ref={heading}
          tabIndex={-1}
          className="z-ob-slide__title"
          style={textCss(text.display, { color: tokenVar('textStrong') })}
        >
          {slide.title}
        </h1>
        <p className="z-ob-slide__body" style={textCss(text.lead)}>
          {slide.body}
        </p>
      </div>
    </div>
  );
}

/**
 * The label repeats the visible sentence for assistive technology, so the two texts have to be
 * changed together.
 */
function LoginLink({ onTap }: { onTap: () => void }) {
  const text = useAppText();
  const style = textCss(resized(text.cap, 15, 24));
  return (
    <ZemoraTapTarget label="قبلاً حساب داری؟ ورود" radius={999} fullWidth onTap={onTap}>
      <span className="z-ob-login" style={style}>
        قبلاً حساب داری؟ <span style={{ fontWeight: 700, color: tokenVar('link') }}>ورود</span>
      </span>
    </ZemoraTapTarget>
  );
}

/** The signed-in case: nothing drawn, one move home after the next frame. */
function useSignedIn(): boolean {
  const auth = useAtomValue(authControllerProvider);
  // The snapshot is reduced to a boolean, so other changes of the auth state do not re-render the
  // intro.
  return useSyncExternalStore(auth.subscribe, () => auth.getSnapshot().isAuthenticated);
}

/** The three intro slides of "/onboarding"; every way out marks the intro as seen. */
export function OnboardingFlow() {
  const signedIn = useSignedIn();
  const router = useZemoraRouter();
  // Stays set for the life of this component, so a re-run of the effect, for example with a new
  // router value, cannot navigate a second time.
  const sentHome = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run, not just by useRef, because a cleanup followed by a second run of
    // the effect would otherwise leave it false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!signedIn || sentHome.current) return;
    sentHome.current = true;
    afterNextFrame(() => {
      // The frame may come after the view is gone; without the check the reader would be pulled
      // home from wherever they went in the meantime.
      if (mounted.current) void router.go('/home');
    });
  }, [signedIn, router]);
  // Placed after all the hooks, so their order is the same in both cases. Signing in while the
  // slides are open unmounts IntroSlides, and its key listener goes with it.
  if (signedIn) return null;
  return <IntroSlides />;
}

function IntroSlides() {
  const router = useZemoraRouter();
  const route = useRouteState();
  const tracker = useAtomValue(eventTrackerProvider);
  const onboarding = useAtomValue(onboardingStateProvider);
  const [index, setIndex] = useState(0);
  // Handlers read this ref because it changes at once, while the state waits for a render. Two
  // quick presses on slide 0 thus reach 1 and then 2; reading the state, both could ask for 1. It
  // also keeps the callbacks independent of the index, so the key listener is not re-added on
  // every slide.
  const indexRef = useRef(0);
  const heading = useRef<HTMLHeadingElement | null>(null);
  const mounted = useRef(true);
  // A route found here takes precedence over the fallback of whichever exit is used; with null,
  // each exit goes to its own.
  const next = route ? introNextRoute(route.location.query) : null;

  const focusHeading = useCallback(() => {
    afterNextFrame(() => {
      // The ref is read in the frame, not before: every slide mounts a new heading, and the old
      // one is gone by then.
      if (mounted.current) heading.current?.focus();
    });
  }, []);

  // Every slide change goes through here, backwards too, so a slide seen again is tracked again.
  // Tracked steps count from 1: moving to index 1 sends step 2.
  const moveTo = useCallback(
    (target: number) => {
      indexRef.current = target;
      setIndex(target);
      tracker.track('onboarding_step_viewed', { properties: { step: target + 1 } });
      focusHeading();
    },
    [tracker, focusHeading],
  );

  const leave = useCallback(
    (fallback: string) => {
      // Neither awaited nor allowed to fail loudly: if storing the mark is rejected, the reader
      // still leaves the intro.
      onboarding.complete().catch(() => undefined);
      // Only the intro's own page is replaced: a sign-in opened from a page (a book's wall) keeps
      // that page below it, for Back.
      void router.replace(next ?? fallback);
    },
    [onboarding, router, next],
  );

  const toHome = useCallback(() => {
    leave('/home');
  }, [leave]);
  const toAuth = useCallback(() => {
    leave('/auth?intro=1');
  }, [leave]);

  const stepForward = useCallback(() => {
    const current = indexRef.current;
    // With three slides, index 2 is the last, so going on from there leaves the intro instead of
    // moving to an index without a slide.
    if (current >= slideCount - 1) toHome();
    else moveTo(current + 1);
  }, [moveTo, toHome]);

  const stepBack = useCallback(() => {
    // On the first slide this does nothing, which matters for the right arrow key, as the back
    // button is not drawn there.
    const current = indexRef.current;
    if (current > 0) moveTo(current - 1);
  }, [moveTo]);

  const skip = useCallback(() => {
    // Sent before leaving, with the slide the reader gave up on. Leaving by the last slide's main
    // button sends no such event.
    tracker.track('onboarding_skipped', { properties: { step: indexRef.current + 1 } });
    toHome();
  }, [tracker, toHome]);

  // The opening slide is never entered through moveTo, so its view is tracked here.
  useEffect(() => {
    mounted.current = true;
    tracker.track('onboarding_step_viewed', { properties: { step: 1 } });
    return () => {
      mounted.current = false;
    };
  }, [tracker]);

  // The interface runs right to left: the left arrow goes on, the right arrow goes back.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Combinations with Alt, Ctrl or Meta are left to the browser, where Alt with an arrow
      // commonly moves through the history.
      if (!mounted.current || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'ArrowLeft') stepForward();
      else if (event.key === 'ArrowRight') stepBack();
      else return;
      // Reached only for the two arrows; all other keys keep their default behaviour.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
    };
  }, [stepForward, stepBack]);

  // The page's own drawing of this slide, if it showed, gives way to it in this frame.
  useLayoutEffect(() => {
    // Refs are attached before layout effects run, so the heading already exists here. A plain
    // effect could run only after the browser has painted.
    takeOverFirstFrame(heading.current);
  }, []);

  // Back is intercepted only past the first slide, and the ref is read when asked, so the answer
  // is current even before a re-render. On the first slide Back is left to the router.
  return (
    <BackIntercept active={() => indexRef.current > 0} onBack={stepBack} priority={0}>
      <IntroSlidesView
        index={index}
        heading={heading}
        onBack={stepBack}
        onSkip={skip}
        onNext={stepForward}
        onLogin={toAuth}
      />
    </BackIntercept>
  );
}

/**
 * All callbacks are required even where nothing can be tapped; static markup passes functions that
 * do nothing and a heading ref that holds null.
 */
export interface IntroSlidesViewProps {
  index: number;
  heading: RefObject<HTMLHeadingElement | null>;
  onBack: () => void;
  onSkip: () => void;
  onNext: () => void;
  onLogin: () => void;
}

/** One slide of the intro with its bar, dots and actions; also what the build draws into the page. */
export function IntroSlidesView({ index, heading, onBack, onSkip, onNext, onLogin }: IntroSlidesViewProps) {
  const slide = slideAt(index);
  // The inner StepFade is keyed by the index, so each slide is mounted afresh, while the outer
  // one, the dots and the live region stay in place. Keeping the live region mounted is what lets
  // its changed text be announced.
  return (
    <StepFade className="z-ob">
      <div className="z-ob__scroll">
        <div className="z-ob__content">
          <div className="z-ob__bar">
            {index === 0 ? (
              <Logo variant="auto" height={38} />
            ) : (
              <ZemoraBackButton label="قبلی" onTap={onBack} />
            )}
            <ZemoraButton label="رد کردن" variant="text" size="md" onPressed={onSkip} />
          </div>
          <StepFade key={index} className="z-ob__slide">
            <OnboardingSlideBody index={index} heading={heading} />
          </StepFade>
          <div className="z-ob__dots">
            <OnboardingDots count={slideCount} active={index} />
          </div>
          <div className="z-ob__actions">
            <ZemoraButton label={slide.cta} size="md" fullWidth onPressed={onNext} />
            <LoginLink onTap={onLogin} />
          </div>
          <div className="z-visually-hidden" aria-live="polite" role="status">
            {`مرحله‌ی ${toPersianDigits(index + 1)} از ${toPersianDigits(slideCount)}`}
          </div>
        </div>
      </div>
    </StepFade>
  );
}
