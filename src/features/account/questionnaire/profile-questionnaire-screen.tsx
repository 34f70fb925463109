/*
 * Walks the reader through the questions that fit their answers and interests, one at a time, and
 * sends each answer as it is tapped. The screen waits for a fresh read of the stored answers and
 * for the profile, copies the answers into local state once, and opens at the first question
 * without one. From then on the local copy decides which questions exist, so the total can grow or
 * shrink while the reader answers. Refs mirror the answers, interests and history because timers
 * and pending saves outlive the render that started them. Failed saves are kept aside and offered
 * again on the closing view.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { BackIntercept } from '../../../core/router/back-intercept';
import { useZemoraRouter } from '../../../core/router/page-stack-view';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import {
  accountProfileKeys,
  accountProfileProvider,
} from '../../../data/repositories/account-profile-queries';
import { questionnaireKeys, questionnaireProvider } from '../../../data/repositories/questionnaire-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import { questionnaireControllerProvider } from '../../../providers/query-providers';
import {
  eventTrackerProvider,
  profileRepositoryProvider,
  questionnaireRepositoryProvider,
} from '../../../providers/service-providers';
import { SkeletonScreen } from '../../../ui/skeleton-screen';
import { ZemoraBackButton } from '../../../ui/zemora-back-button';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraChip, ZemoraChipGroup } from '../../../ui/zemora-chip';
import { ZemoraProgress } from '../../../ui/zemora-progress';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { ZemoraErrorState } from '../../../ui/zemora-states';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { useMounted } from '../../../ui/use-mounted';
import { visibleQuestions, type Answers } from './question-catalogue';
import './profile-questionnaire.css';

/** The pause between an answer and the next question, ms. */
export const ADVANCE_MS = 220;

/**
 * `rewardToast` starts with a space because the coin count is joined directly in front of it.
 */
export const questionnaireTexts = {
  loading: 'در حال بارگذاری…',
  previous: 'قبلی',
  back: 'بازگشت',
  rewardCaption: '۵۰ VRX جایزه‌ی تکمیل پرسش‌نامه',
  skip: 'فعلاً رد می‌کنم',
  doneHeading: 'همین الان پروفایلت به‌روز شد',
  doneBody:
    'پیشنهادهای کتاب و تجربه‌ات کم‌کم با این پاسخ‌ها دقیق‌تر می‌شود. هر وقت خواستی می‌تونی از همین صفحه ادامه بدی یا پاسخ‌هات رو عوض کنی.',
  toProfile: 'بازگشت به پروفایل',
  rewardToast: ' VRX جایزه‌ی تکمیل پرسش‌نامه به حسابت اضافه شد',
  notSaved: 'پاسخت ذخیره نشد',
  sendAgain: 'ارسال دوباره',
  unsavedHeading: 'بعضی از پاسخ‌هات ذخیره نشد',
  unsavedBody: 'این پاسخ‌ها هنوز به ما نرسیده‌اند. دوباره بفرستشان تا پروفایلت کامل به‌روز شود.',
} as const;
const t = questionnaireTexts;

/**
 * Used as the back button's fallback and as the target of the closing view's button.
 */
const PROFILE_PATH = '/profile';

/** The longer profile questionnaire: one question per step, each answer stored at once. */
export function ProfileQuestionnaireScreen() {
  const text = useAppText();
  const router = useZemoraRouter();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const repository = useAtomValue(questionnaireRepositoryProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const controller = useAtomValue(questionnaireControllerProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const toasts = useZemoraToasts();
  // Asked by callbacks that run after a wait, so they do not set state or show a toast once the
  // screen is gone.
  const shown = useMounted();
  const questionnaire = useQuery(questionnaireProvider(root, repository));
  const profile = useQuery(accountProfileProvider(root, profiles));

  // Question id to chosen option key. It starts empty and is filled by the seeding below.
  const [answers, setAnswersState] = useState<Answers>(() => new Map());
  // The newest answers for code that runs later than its render. A timer or failed save that used
  // `answers` would see the map as it was when the callback was created.
  const answersNow = useRef<Answers>(answers);
  // Allows one copy from the server per visit. Without it, a later refetch would overwrite answers
  // that are held only here.
  const [seeded, setSeeded] = useState(false);
  // The id of the question on screen. Null, or an id that is no longer in the visible list, leads
  // to the closing view.
  const [current, setCurrent] = useState<string | null>(null);
  // Ids of the questions left so far, oldest first. Advancing appends one and stepping back
  // removes the last.
  const [history, setHistory] = useState<readonly string[]>([]);
  const historyNow = useRef(history);
  // Answers whose latest send failed, by question id; an entry goes away when a send for that
  // question succeeds.
  const [unsaved, setUnsaved] = useState<Answers>(() => new Map());
  // Fixed at the first render, so it marks the start of this visit and can be compared with the
  // queries' update times.
  const [openedAt] = useState(() => Date.now());
  const advanceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const questionHeading = useRef<HTMLHeadingElement>(null);
  const doneHeading = useRef<HTMLHeadingElement>(null);
  const interests = profile.data?.interests ?? [];
  const interestsNow = useRef(interests);
  // Has no dependency list, so it runs after each commit. This is also how the seeded answers
  // reach `answersNow`, since seeding sets only the state.
  useEffect(() => {
    interestsNow.current = interests;
    answersNow.current = answers;
  });

  // The ref is written before the state, so a second tap that arrives before the next render
  // builds on the first one's map instead of replacing it.
  const setAnswers = (next: Answers) => {
    answersNow.current = next;
    setAnswersState(next);
  };
  const pushHistory = (next: readonly string[]) => {
    historyNow.current = next;
    setHistory(next);
  };

  useEffect(() => {
    void client.invalidateQueries({ queryKey: questionnaireKeys.all(root), exact: true });
    return () => {
      // Drops an advance still waiting when the reader leaves within the pause.
      if (advanceTimer.current !== null) clearTimeout(advanceTimer.current);
    };
    // Once per visit: the answers are fetched afresh when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Read since the screen opened, so the answers are the server's of now.
  const refreshed = Math.max(questionnaire.dataUpdatedAt, questionnaire.errorUpdatedAt) >= openedAt;
  // Cached data from an earlier visit is not enough while its refresh is running. A refresh that
  // fails also counts as read, through `errorUpdatedAt`, so the screen then opens from the cached
  // answers. This turns false again whenever either query refetches.
  const ready =
    refreshed &&
    questionnaire.data !== undefined &&
    profile.data !== undefined &&
    !questionnaire.isFetching &&
    !profile.isFetching;
  // Sets state during render, which React answers by rendering again at once. The `seeded` flag is
  // what stops this from repeating.
  if (ready && !seeded) {
    const copy = new Map(questionnaire.data.answers);
    // Looks for a missing answer, whatever the stored values are. With `intent` and
    // `desired_outcome` stored, and "growth" for the first, it finds `career_context`.
    const first = visibleQuestions(copy, profile.data.interests).find((q) => !copy.has(q.id));
    setSeeded(true);
    setAnswersState(copy);
    // No gap means null, which opens the closing view directly.
    setCurrent(first?.id ?? null);
  }

  // Focus waits for the next frame because the closing heading exists only after the new step has
  // rendered. Both headings carry `tabIndex={-1}`, so script can focus them.
  const showStep = (id: string | null) => {
    setCurrent(id);
    requestAnimationFrame(() => {
      if (!shown()) return;
      (id === null ? doneHeading : questionHeading).current?.focus();
    });
  };

  const advanceAfter = (id: string) => {
    // The last question is recorded as well, so the closing view can step back to it.
    pushHistory([...historyNow.current, id]);
    // Built from the refs, so the answer just given already counts: "mostly_finish" closes
    // `dropoff_reason` before the next question is picked.
    const list = visibleQuestions(answersNow.current, interestsNow.current);
    const index = list.findIndex((q) => q.id === id);
    // Null, the closing view, follows the last question and also a question that has dropped out
    // of the list.
    showStep(index < 0 || index === list.length - 1 ? null : (list[index + 1]?.id ?? null));
  };

  // Does nothing when the history is empty. Otherwise it returns to the question the reader came
  // from, which need not be the one before it in the list.
  const stepBack = () => {
    const previous = historyNow.current.at(-1);
    if (previous === undefined) return;
    pushHistory(historyNow.current.slice(0, -1));
    showStep(previous);
  };

  const markUnsaved = (id: string, key: string | null) => {
    // The updater form matters when several resends finish close together: each change starts from
    // the latest map, so none undoes another. A new map is returned because React ignores a state
    // value that is the same object.
    setUnsaved((held) => {
      const next = new Map(held);
      if (key === null) next.delete(id);
      else next.set(id, key);
      return next;
    });
  };

  const save = async (id: string, key: string) => {
    let state;
    try {
      // A rejection is handled here and not passed on, which lets callers start a save without
      // awaiting it.
      state = await controller.saveAnswer(id, key);
    } catch {
      // The answer stays; the reader is told and may send it again.
      if (!shown() || answersNow.current.get(id) !== key) return;
      // Reached only when the failed key is still the chosen one. If "growth" fails after the
      // reader has tapped "explore", nothing is marked, as the save of "explore" reports for
      // itself.
      markUnsaved(id, key);
      showZemoraToast(toasts, {
        text: t.notSaved,
        icon: 'close',
        actionLabel: t.sendAgain,
        onAction: () => {
          void save(id, key);
        },
      });
      return;
    }
    // A successful send clears the mark left by an earlier failure of the same question.
    if (shown()) markUnsaved(id, null);
    if (state.rewardCoins > 0) {
      // The coin balance changed: every view of the profile reads it again.
      void client.invalidateQueries({ queryKey: accountProfileKeys.profile(root), exact: true });
      // The profile is invalidated even if the reader has left, but the toast needs the screen.
      // For 50 coins it reads "۵۰" followed by the fixed text.
      if (shown()) showZemoraToast(toasts, { text: toPersianDigits(state.rewardCoins) + t.rewardToast });
    }
  };

  const answer = (id: string, key: string) => {
    // Must come before the save and the timer: the save's failure path compares its key with
    // `answersNow`, and the advance builds its list from it.
    setAnswers(new Map(answersNow.current).set(id, key));
    // The event names the question only; the chosen option is left out.
    tracker.track('questionnaire_answered', { properties: { question_id: id } });
    void save(id, key);
    // Another tap within the pause starts it afresh, so the question is left once and enters the
    // history once.
    if (advanceTimer.current !== null) clearTimeout(advanceTimer.current);
    advanceTimer.current = setTimeout(() => {
      advanceTimer.current = null;
      if (shown()) advanceAfter(id);
    }, ADVANCE_MS);
  };

  // An error counts only while there is no data. A failed refresh over cached answers does not
  // replace the screen with the error state.
  const failing = questionnaire.data === undefined && questionnaire.error !== null ? questionnaire : null;
  const profileFailing = profile.data === undefined && profile.error !== null ? profile : null;
  // When both have failed, the questionnaire's error is the one shown.
  const failed = failing ?? profileFailing;
  if (failed !== null) {
    return (
      <ZemoraScreen>
        <ZemoraScreenHeader back={{ fallback: PROFILE_PATH }} />
        <ZemoraErrorState.forError
          error={failed.error}
          retrying={failed.isFetching}
          onRetry={() => {
            // Both are asked again, since the one not shown may have failed too.
            void client.invalidateQueries({ queryKey: questionnaireKeys.all(root), exact: true });
            void client.invalidateQueries({ queryKey: accountProfileKeys.profile(root), exact: true });
          }}
        />
      </ZemoraScreen>
    );
  }
  // Also shown in mid-visit while the profile reloads after a reward. The component stays mounted,
  // so the answers, history and current question survive it.
  if (!ready || !seeded) return <SkeletonScreen kind="search" label={t.loading} />;

  const list = visibleQuestions(answers, interests);
  // Searched by id, since an opened or closed question shifts the positions after it. For
  // `career_context` at index 2 of 20, the counter says 3 of 20 and the bar stands at 15.
  const index = list.findIndex((q) => q.id === current);
  const question = index < 0 ? null : list[index];
  // With a history the button goes back one question; without one it leaves the screen.
  const backButton =
    history.length > 0 ? (
      <ZemoraBackButton label={t.previous} onTap={stepBack} />
    ) : (
      <ZemoraBackButton label={t.back} fallback={PROFILE_PATH} />
    );

  // Answers that did not reach the server are offered again before the way back.
  const unsavedLeft = unsaved.size > 0;
  const body =
    question === undefined || question === null ? (
      <div className="z-questionnaire__done">
        <div className="z-questionnaire__top">{backButton}</div>
        <h1 ref={doneHeading} tabIndex={-1} className="z-questionnaire__heading" style={textCss(text.h1)}>
          {unsavedLeft ? t.unsavedHeading : t.doneHeading}
        </h1>
        <p style={textCss(text.body)}>{unsavedLeft ? t.unsavedBody : t.doneBody}</p>
        {unsavedLeft ? (
          <ZemoraButton
            label={t.sendAgain}
            variant="primary"
            size="md"
            fullWidth
            onPressed={() => {
              // Walks the map of this render. `markUnsaved` replaces that map and never edits it,
              // so saves that finish early do not disturb the loop.
              for (const [id, key] of unsaved) void save(id, key);
            }}
          />
        ) : null}
        <ZemoraButton
          label={t.toProfile}
          variant={unsavedLeft ? 'outline' : 'primary'}
          size="md"
          fullWidth
          onPressed={() => {
            void router.go(PROFILE_PATH);
          }}
        />
      </div>
    ) : (
      <div className="z-questionnaire__step">
        <div className="z-questionnaire__top">
          {backButton}
          <span aria-hidden="true" style={textCss(text.cap)}>
            {toPersianDigits(index + 1)} از {toPersianDigits(list.length)}
          </span>
        </div>
        <ZemoraProgress
          value={((index + 1) / list.length) * 100}
          label={`سؤال ${toPersianDigits(index + 1)} از ${toPersianDigits(list.length)}`}
        />
        {questionnaire.data.rewardClaimed ? null : (
          <p className="z-questionnaire__reward" style={textCss(text.cap)}>
            {t.rewardCaption}
          </p>
        )}
        <h1 ref={questionHeading} tabIndex={-1} className="z-questionnaire__heading" style={textCss(text.h2)}>
          {question.text}
        </h1>
        <div role="group" aria-label={question.text} className="z-questionnaire__chips">
          <ZemoraChipGroup
            chips={question.options.map((option) => (
              <ZemoraChip
                key={option.key}
                label={option.label}
                size="md"
                selected={answers.get(question.id) === option.key}
                onTap={() => {
                  answer(question.id, option.key);
                }}
              />
            ))}
          />
        </div>
        <div className="z-questionnaire__skip">
          <ZemoraButton
            label={t.skip}
            variant="text"
            size="md"
            onPressed={() => {
              // Moves on at once, with no save, no event and no pause; the question stays
              // unanswered and is the first gap again on a later visit if none precedes it.
              advanceAfter(question.id);
            }}
          />
        </div>
      </div>
    );

  // `active` reads the ref when it is called, so going back is judged by the history of that
  // moment. With an empty history the intercept is inactive.
  return (
    <BackIntercept active={() => historyNow.current.length > 0} onBack={stepBack}>
      <ZemoraScreen>{body}</ZemoraScreen>
    </BackIntercept>
  );
}
