/*
 * Draws the question steps for both modes and connects a FirstRunController to the router,
 * tracker, cache and toasts. The controller holds the step and the picked answers; the component
 * subscribes to its snapshots, merges them with the stored profile and passes taps back to it. In
 * edit mode the component's query loads the stored profile into the cache, where the controller
 * reads it for itself. Both therefore work from the same stored answers.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { resolveReturnPath } from '../../core/router/return-path';
import { routerProvider } from '../../core/router/router-provider';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Profile } from '../../data/models/profile';
import { accountRootOf } from '../../data/cache/account-keys';
import { accountRootProvider } from '../../providers/account-providers';
import { queryClientProvider } from '../../providers/query-providers';
import {
  authControllerProvider,
  eventTrackerProvider,
  profileRepositoryProvider,
} from '../../providers/service-providers';
import { ZemoraBackButton } from '../../ui/zemora-back-button';
import { ZemoraProgress } from '../../ui/zemora-progress';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { BackIntercept } from '../../core/router/back-intercept';
import { homeRecommendationsKeys, profileAnswerOutboxProvider } from './first-run-providers';
import { onboardingKeys, onboardingProfileProvider } from './onboarding-queries';
import {
  effectiveAnswers,
  FirstRunController,
  SETTINGS_PATH,
  type FirstRunMode,
} from './first-run-controller';
import { PicksStep } from './picks-step';
import { GoalStep, InterestsStep, SessionStep } from './question-steps';
import './first-run-questions.css';

/**
 * Text for display only: the `step < 3` test and the divisions by 3 below hold the same count as a
 * number and must change together with it.
 */
const QUESTION_COUNT = '۳';

/** "سؤال ۲ از ۳": what the progress bar of a question says. */
export function questionLabel(step: number): string {
  return `سؤال ${toPersianDigits(step + 1)} از ${QUESTION_COUNT}`;
}

/**
 * The useState initializer runs once per mount, so the controller and the answers in it survive
 * every re-render. It also means that a later change of `mode` or of a provider's value does not
 * reach the controller already built.
 */
function useController(mode: FirstRunMode): FirstRunController {
  const router = useAtomValue(routerProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const outbox = useAtomValue(profileAnswerOutboxProvider);
  const client = useAtomValue(queryClientProvider);
  const auth = useAtomValue(authControllerProvider);
  const toasts = useZemoraToasts();
  // The location's "from" is read once, when the screen opens.
  const [controller] = useState(
    () =>
      new FirstRunController({
        mode,
        // Read from the cache on each call, because the profile usually arrives after the
        // controller is built. A missing entry becomes null, which the controller treats as having
        // no stored answers.
        profile: () =>
          client.getQueryData<Profile | null>(onboardingKeys.profile(accountRootOf(auth))) ?? null,
        save: (answer, options) => outbox.save(answer, options),
        track: (name, properties) => {
          tracker.track(name, properties === undefined ? {} : { properties });
        },
        go: (location) => void router.go(location),
        returnPath: resolveReturnPath(router.location?.query.get('from')),
        toast: ({ text, icon, duration, actionLabel, onAction }) => {
          // Absent options are left out instead of being passed as undefined, so that the toast
          // host's own defaults apply.
          showZemoraToast(toasts, {
            text,
            icon,
            ...(duration === undefined ? {} : { duration }),
            ...(actionLabel === undefined ? {} : { actionLabel }),
            ...(onAction === undefined ? {} : { onAction }),
          });
        },
        // The controller calls this once its finishing save has settled and before it moves to
        // step 3, so suggestions cached under earlier answers are already stale when that step is
        // drawn.
        refreshSuggestions: () => {
          const root = accountRootOf(auth);
          void client.invalidateQueries({ queryKey: onboardingKeys.recommendations(root) });
          void client.invalidateQueries({ queryKey: homeRecommendationsKeys.all(root) });
        },
      }),
  );
  // The function attach() returns becomes the effect's cleanup: leaving the screen cancels a
  // pending advance. Attaching again clears the disposed flag, so the same controller keeps
  // working if the effect is run a second time.
  useEffect(() => controller.attach(), [controller]);
  return controller;
}

/** The three first-run questions, then (first mode) the suggestions; edit mode changes the answers. */
export function FirstRunQuestions({ mode }: { mode: FirstRunMode }) {
  const text = useAppText();
  const profiles = useAtomValue(profileRepositoryProvider);
  const root = useAtomValue(accountRootProvider);
  const controller = useController(mode);
  // Both members are arrow-function fields, so they can be passed unbound and keep their identity
  // between renders. The snapshot object is replaced only on a change, which useSyncExternalStore
  // needs to avoid rendering in a loop.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const profile = useQuery({
    ...onboardingProfileProvider(root, profiles),
    enabled: mode === 'edit',
  });
  const heading = useRef<HTMLHeadingElement | null>(null);

  // The counter starts at 0, so opening the screen leaves the focus alone; each step change raises
  // it by one. The ref is read inside the frame, and a newer request or an unmount cancels a frame
  // that has not run yet.
  useEffect(() => {
    if (view.headingFocusRequests === 0) return;
    const frame = requestAnimationFrame(() => heading.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [view.headingFocusRequests]);

  // A disabled query still returns whatever the cache holds, and a successful save writes the
  // profile there. First mode therefore passes null explicitly, to match the controller, which
  // ignores the stored profile in that mode.
  const answers = effectiveAnswers(view, mode === 'edit' ? (profile.data ?? null) : null);
  const { step } = view;
  // Steps 0 to 2 show the counter and the progress bar. Step 1, for instance, reads as question 2
  // of 3 and fills (1 + 1) / 3 * 100, about 67 percent.
  const question = step < 3;

  // Steps 1 and 2 go back one question inside the screen. At step 0 only edit mode has a button,
  // which leaves for the settings when there is nothing to go back to; first mode shows none
  // there.
  let start = null;
  if (step === 1 || step === 2) {
    start = (
      <ZemoraBackButton
        label="قبلی"
        onTap={() => {
          controller.back();
        }}
      />
    );
  } else if (mode === 'edit') {
    start = <ZemoraBackButton label="بازگشت" fallback={SETTINGS_PATH} />;
  }

  let body;
  switch (step) {
    case 0:
      body = (
        <InterestsStep
          topics={answers.topics}
          heading={heading}
          onToggle={(key) => {
            controller.toggleTopic(key);
          }}
          onContinue={() => {
            controller.continueTopics();
          }}
          onSkip={() => {
            controller.skip();
          }}
        />
      );
      break;
    case 1:
      body = (
        <GoalStep
          goal={answers.goal}
          heading={heading}
          onPick={(goal) => {
            controller.pickGoal(goal);
          }}
          onSkip={() => {
            controller.skip();
          }}
        />
      );
      break;
    // Only this step takes `busy`, since the finish is started from here by a pick or a skip.
    // While it runs, the controller ignores further picks and skips at this step.
    case 2:
      body = (
        <SessionStep
          length={answers.length}
          busy={view.busy}
          heading={heading}
          onPick={(length) => {
            controller.pickLength(length);
          }}
          onSkip={() => {
            controller.skip();
          }}
        />
      );
      break;
    // In first mode these are purely the answers given on this screen: untouched topics arrive as
    // an empty list and a skipped length as null, so the step has to cope with both.
    case 3:
      body = (
        <PicksStep
          topics={answers.topics}
          length={answers.length}
          heading={heading}
          onContinue={() => {
            controller.continueToApp();
          }}
        />
      );
      break;
  }

  return (
    <BackIntercept
      active={() => {
        // Asks the controller at the moment of the call instead of using the rendered step, so a
        // move that is not drawn yet already counts. At steps 0 and 3 the answer is false, and
        // back() would do nothing there either.
        const now = controller.getSnapshot().step;
        return now === 1 || now === 2;
      }}
      onBack={() => {
        controller.back();
      }}
    >
      <ZemoraScreen inset="plain">
        <div className="z-first-run">
          <div className="z-first-run__header">
            <div className="z-first-run__start">{start}</div>
            {question && (
              <span aria-hidden="true" style={{ ...textCss(text.cap), fontWeight: 700 }}>
                {toPersianDigits(step + 1)} از {QUESTION_COUNT}
              </span>
            )}
          </div>
          {question && (
            <div className="z-first-run__progress">
              <ZemoraProgress value={((step + 1) / 3) * 100} label={questionLabel(step)} />
            </div>
          )}
          {body}
        </div>
      </ZemoraScreen>
    </BackIntercept>
  );
}

/** "/start": the questions a reader answers right after signing up. */
export function StartQuestions() {
  return <FirstRunQuestions mode="first" />;
}

/** "/interests": the same questions from the settings, to change the answers. */
export function InterestsQuestionnaire() {
  return <FirstRunQuestions mode="edit" />;
}
