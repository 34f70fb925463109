import type { JsonValue } from '../../core/analytics/tracked-event';
import { ListenerSet } from '../../core/utils/listener-set';
import type { InterestKey, LearningGoal, Profile, SessionMinutes } from '../../data/models/profile';
import type { ProfileAnswer, ProfileAnswerField, SaveOptions } from './profile-answer-outbox';
import { toggleInterest } from './question-options';

export type FirstRunMode = 'first' | 'edit';

/** 0 topics, 1 goal, 2 minutes per session, 3 suggestions (first mode only). */
export type FirstRunStep = 0 | 1 | 2 | 3;

export const ADVANCE_DELAY_MS = 220;
export const SETTINGS_PATH = '/profile/settings';
export const INTERESTS_UPDATED_TEXT = 'علاقه‌مندی‌هات به‌روز شد';
export const INTERESTS_NOT_SAVED_TEXT = 'علاقه‌مندی‌هات ذخیره نشد. اتصالت رو چک کن و دوباره امتحان کن.';
export const RETRY_LABEL = 'دوباره';

export interface FirstRunToast {
  text: string;
  icon: 'check' | 'refresh';
  /** ms; the host's default when absent. */
  duration?: number;
  actionLabel?: string;
  onAction?: () => void;
}

export interface FirstRunDeps {
  mode: FirstRunMode;
  /** Edit mode: the stored profile once loaded; null while it loads, after a failure, and in first mode. */
  profile(): Profile | null;
  save(answer: ProfileAnswer, options: SaveOptions): Promise<boolean>;
  track(name: string, properties?: Readonly<Record<string, JsonValue | undefined>>): void;
  /** Replaces the location. */
  go(location: string): void;
  /** The accepted "from" of the location the screen opened at. */
  returnPath: string | null;
  toast(toast: FirstRunToast): void;
  /** The suggestions and the home tab are fetched after the new answers. */
  refreshSuggestions(): void;
}

/** What the screen draws; a new object after every change. */
export interface FirstRunView {
  readonly step: FirstRunStep;
  readonly chosenTopics: readonly InterestKey[] | null;
  readonly chosenGoal: LearningGoal | null;
  readonly goalTouched: boolean;
  readonly chosenLength: SessionMinutes | null;
  readonly lengthTouched: boolean;
  readonly busy: boolean;
  /** Grows each time the focus must go to the step's heading. */
  readonly headingFocusRequests: number;
}

export interface EffectiveAnswers {
  readonly topics: readonly InterestKey[];
  readonly goal: LearningGoal | null;
  readonly length: SessionMinutes | null;
}

/** The answers on show: those picked here, else the stored ones (edit mode only). */
export function effectiveAnswers(view: FirstRunView, profile: Profile | null): EffectiveAnswers {
  return {
    topics: view.chosenTopics ?? profile?.interests ?? [],
    goal: view.goalTouched ? view.chosenGoal : (profile?.learningGoal ?? null),
    length: view.lengthTouched ? view.chosenLength : (profile?.sessionMinutes ?? null),
  };
}

interface EditSave {
  readonly answer: ProfileAnswer;
  readonly stored: Promise<boolean>;
}

/**
 * The first-run questions: the steps, the saves (each answer the moment it is given), the short
 * pause after a pick and the finish. First mode keeps answers that could not be sent for later;
 * edit mode tells when they did not reach the server and keeps them on the screen for a retry.
 */
export class FirstRunController {
  readonly #deps: FirstRunDeps;
  readonly #listeners = new ListenerSet();
  // Edit mode: the last save of each answer, which the finish waits for.
  readonly #editSaves = new Map<ProfileAnswerField, EditSave>();
  #view: FirstRunView = {
    step: 0,
    chosenTopics: null,
    chosenGoal: null,
    goalTouched: false,
    chosenLength: null,
    lengthTouched: false,
    busy: false,
    headingFocusRequests: 0,
  };
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(deps: FirstRunDeps) {
    this.#deps = deps;
  }

  get mode(): FirstRunMode {
    return this.#deps.mode;
  }

  getSnapshot = (): FirstRunView => this.#view;

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /**
   * Called while the screen is on show; the answer detaches it: the pending move is cancelled and
   * a running finish stops where it is.
   */
  attach(): () => void {
    this.#disposed = false;
    return () => {
      this.#disposed = true;
      this.#cancelTimer();
    };
  }

  effective(): EffectiveAnswers {
    return effectiveAnswers(this.#view, this.#profile());
  }

  #profile(): Profile | null {
    return this.#deps.mode === 'edit' ? this.#deps.profile() : null;
  }

  #set(change: Partial<FirstRunView>): void {
    if (this.#disposed) return;
    this.#view = { ...this.#view, ...change };
    this.#listeners.notify();
  }

  #moveTo(step: FirstRunStep, change: Partial<FirstRunView> = {}): void {
    this.#set({ ...change, step, headingFocusRequests: this.#view.headingFocusRequests + 1 });
  }

  toggleTopic(key: InterestKey): void {
    if (this.#view.step !== 0) return;
    this.#set({ chosenTopics: toggleInterest(this.effective().topics, key) });
  }

  continueTopics(): void {
    const topics = this.effective().topics;
    if (this.#view.step !== 0 || topics.length === 0) return;
    this.#answer({ field: 'interests', value: topics });
    this.#next();
  }

  pickGoal(goal: LearningGoal): void {
    if (this.#view.step !== 1) return;
    this.#set({ chosenGoal: goal, goalTouched: true });
    this.#answer({ field: 'learning_goal', value: goal });
    this.#pickThenGo(() => {
      this.#next();
    });
  }

  pickLength(length: SessionMinutes): void {
    if (this.#view.step !== 2 || this.#view.busy) return;
    this.#set({ chosenLength: length, lengthTouched: true });
    this.#answer({ field: 'session_minutes', value: length });
    this.#pickThenGo(() => {
      void this.#finish(length);
    });
  }

  skip(): void {
    const { step, busy } = this.#view;
    if (step === 0 || step === 1) this.#next();
    else if (step === 2 && !busy) void this.#finish(this.effective().length);
  }

  back(): void {
    const step = this.#view.step;
    if (step === 1 || step === 2) this.#moveTo(step === 1 ? 0 : 1);
  }

  /** The suggestions page's way out: the page the reader was heading to, or home. */
  continueToApp(): void {
    if (this.#view.step !== 3) return;
    this.#deps.go(this.#deps.returnPath ?? '/home');
  }

  #next(): void {
    const step = this.#view.step;
    if (step < 3) this.#moveTo((step + 1) as FirstRunStep);
  }

  #pickThenGo(action: () => void): void {
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (!this.#disposed) action();
    }, ADVANCE_DELAY_MS);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #answer(answer: Exclude<ProfileAnswer, { field: 'onboarding_done' }>): void {
    // The question ids are the profile fields' names.
    this.#deps.track('questionnaire_answered', { question_id: answer.field });
    this.#save(answer);
  }

  #save(answer: ProfileAnswer): void {
    if (this.#deps.mode === 'first') {
      void this.#deps.save(answer, { keep: true });
      return;
    }
    this.#editSaves.set(answer.field, { answer, stored: this.#deps.save(answer, { keep: false }) });
  }

  async #finish(length: SessionMinutes | null): Promise<void> {
    if (this.#view.busy) return;
    if (this.#deps.mode === 'edit') {
      await this.#finishEdit();
      return;
    }
    this.#set({ busy: true });
    await this.#deps.save({ field: 'onboarding_done', value: true }, { keep: true });
    if (this.#disposed) return;
    this.#deps.refreshSuggestions();
    this.#moveTo(3, { chosenLength: length, lengthTouched: true, busy: false });
  }

  /** Every answer given here must be on the server before the screen says so; failed ones go again. */
  async #finishEdit(): Promise<void> {
    this.#set({ busy: true });
    const failed: ProfileAnswer[] = [];
    for (const { answer, stored } of [...this.#editSaves.values()]) {
      if (!(await stored)) failed.push(answer);
    }
    for (const answer of failed) this.#save(answer);
    const results = await Promise.all([...this.#editSaves.values()].map((save) => save.stored));
    if (this.#disposed) return;
    if (results.every(Boolean)) {
      this.#editSaves.clear();
      this.#deps.toast({ text: INTERESTS_UPDATED_TEXT, icon: 'check' });
      this.#deps.go(SETTINGS_PATH);
      return;
    }
    this.#set({ busy: false });
    this.#deps.toast({
      text: INTERESTS_NOT_SAVED_TEXT,
      icon: 'refresh',
      // Long enough to reach the retry.
      duration: 6000,
      actionLabel: RETRY_LABEL,
      onAction: () => {
        this.skip();
      },
    });
  }
}
