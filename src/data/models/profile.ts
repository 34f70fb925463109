/*
 * Decodes the signed-in reader's profile from JSON, holds it as an immutable value and describes
 * partial changes to it. A server answer becomes a Profile through Profile.fromJson. An edit is
 * built as an UpdateProfileInput, whose toJson gives the PATCH body and which Profile.applying
 * merges into a new Profile without a request. Choice fields hold member names in the program and
 * are translated to and from wire values at the JSON boundary. In a change, null means "leave as
 * it is", except for the learning goal and session minutes, which use Optional because null is a
 * real value there.
 */
import { enumFromWire, reader, type JsonObject } from '../../core/utils/json-decode';
import { Optional } from './optional';
import { ProgressSummary } from './reading';

/** Reading interests; the wire value is the member name. */
export const InterestKey = {
  growth: 'growth',
  business: 'business',
  psychology: 'psychology',
  relationships: 'relationships',
  leadership: 'leadership',
  health: 'health',
  philosophy: 'philosophy',
  biography: 'biography',
} as const;
export type InterestKey = keyof typeof InterestKey;

/** How the reading reminder repeats. */
export const ReminderMode = { daily: 'daily', idle3d: 'idle_3d' } as const;
/**
 * The type is the member name, not the wire value: the program holds "idle3d" while JSON carries
 * "idle_3d". Sending the member name without looking it up in ReminderMode would put the wrong
 * text in the body.
 */
export type ReminderMode = keyof typeof ReminderMode;

/** The reader's learning goal; the wire value is the member name. */
export const LearningGoal = {
  career: 'career',
  habits: 'habits',
  relationships: 'relationships',
  focus: 'focus',
  self: 'self',
  curious: 'curious',
} as const;
export type LearningGoal = keyof typeof LearningGoal;

/** Preferred session length; the wire value is the number of minutes. */
export const SessionMinutes = { zero: 0, five: 5, ten: 10, twenty: 20 } as const;
/**
 * A word such as "five", not a number; the minutes are found by indexing SessionMinutes with it.
 */
export type SessionMinutes = keyof typeof SessionMinutes;

/** The member whose minutes equal a JSON number; none for anything else. */
export function sessionMinutesFromWire(value: unknown): SessionMinutes | null {
  if (typeof value !== 'number') return null;
  // Searches by value, as the table is keyed by member: 10 gives "ten", 0 gives "zero", while 15
  // or -1 matches nothing and ends in null. The comparison is strict, and texts such as "10" were
  // already turned away above.
  for (const member of Object.keys(SessionMinutes) as SessionMinutes[]) {
    if (SessionMinutes[member] === value) return member;
  }
  return null;
}

/**
 * Both the constructor's argument and the shape Profile implements, which lets applying spread an
 * existing profile and override a few fields. A new field has to be added here, in the class, in
 * its constructor and in fromJson.
 */
export interface ProfileFields {
  id: string;
  phone: string;
  firstName: string;
  lastName: string;
  coinBalance: number;
  notifEnabled: boolean;
  /** "light", "dark" or "system". */
  theme: string;
  referralCode: string;
  /**
   * UpdateProfileFields has no counterpart for the two topics, so applying carries them over
   * unchanged; they are separate from `interests`.
   */
  interestTopic1: string | null;
  interestTopic2: string | null;
  age: number | null;
  job: string | null;
  city: string | null;
  reminderEnabled: boolean;
  /** Its first five characters are HH:MM. */
  reminderTime: string;
  reminderMode: ReminderMode;
  interests: readonly InterestKey[];
  learningGoal: LearningGoal | null;
  sessionMinutes: SessionMinutes | null;
  onboardingDone: boolean;
  progressSummary: ProgressSummary;
  beta: boolean;
  /** The server's switch of the reading assistant; none when it says nothing. */
  zemorai: boolean | null;
  /** Shown on the coin leaderboard; none is not decided. */
  leaderboardVisible: boolean | null;
  /** Whether "leaderboard_visible" was in the answer at all, even as null. */
  leaderboardVisibleKnown: boolean;
}

/**
 * A function rather than a shared constant, so each profile that lacks a summary gets its own
 * instance with zero counts.
 */
const emptySummary = (): ProgressSummary =>
  new ProgressSummary({
    booksStarted: 0,
    booksCompleted: 0,
    conceptsLearned: 0,
    quizzesPassed: 0,
    notesCount: 0,
  });

// Own data fields only; the getters and methods stay on the prototype.
const copyFields = (f: ProfileFields): ProfileFields => ({ ...f });

/**
 * Runs on the nested "zemorai" object, not on the profile, and reduces it to its "enabled" flag.
 * The second argument of reader names the nested place.
 */
function decodeZemorai(o: JsonObject): boolean | null {
  return reader(o, 'Profile.zemorai').optFlag('enabled');
}

/** The signed-in reader's profile (GET and PATCH "/me"). Immutable. */
export class Profile implements ProfileFields {
  readonly id: string;
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly coinBalance: number;
  readonly notifEnabled: boolean;
  readonly theme: string;
  readonly referralCode: string;
  readonly interestTopic1: string | null;
  readonly interestTopic2: string | null;
  readonly age: number | null;
  readonly job: string | null;
  readonly city: string | null;
  readonly reminderEnabled: boolean;
  readonly reminderTime: string;
  readonly reminderMode: ReminderMode;
  readonly interests: readonly InterestKey[];
  readonly learningGoal: LearningGoal | null;
  readonly sessionMinutes: SessionMinutes | null;
  readonly onboardingDone: boolean;
  readonly progressSummary: ProgressSummary;
  readonly beta: boolean;
  readonly zemorai: boolean | null;
  readonly leaderboardVisible: boolean | null;
  readonly leaderboardVisibleKnown: boolean;

  constructor(f: ProfileFields) {
    this.id = f.id;
    this.phone = f.phone;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.coinBalance = f.coinBalance;
    this.notifEnabled = f.notifEnabled;
    this.theme = f.theme;
    this.referralCode = f.referralCode;
    this.interestTopic1 = f.interestTopic1;
    this.interestTopic2 = f.interestTopic2;
    this.age = f.age;
    this.job = f.job;
    this.city = f.city;
    this.reminderEnabled = f.reminderEnabled;
    this.reminderTime = f.reminderTime;
    this.reminderMode = f.reminderMode;
    // Copied before freezing: the caller's array stays changeable, and a later push to it cannot
    // reach this profile. `readonly` alone is a compile-time check; the freeze also holds at run
    // time.
    this.interests = Object.freeze([...f.interests]);
    this.learningGoal = f.learningGoal;
    this.sessionMinutes = f.sessionMinutes;
    this.onboardingDone = f.onboardingDone;
    this.progressSummary = f.progressSummary;
    this.beta = f.beta;
    this.zemorai = f.zemorai;
    this.leaderboardVisible = f.leaderboardVisible;
    this.leaderboardVisibleKnown = f.leaderboardVisibleKnown;
  }

  /**
   * Demands a text id and is lenient about much of the rest: theme falls back to "system",
   * reminder mode to "daily" and a missing progress summary to zero counts. Session minutes are
   * read raw, so a value of the wrong type becomes null there instead of failing the profile.
   * Whether "leaderboard_visible" was sent is recorded apart from its value:
   * {"leaderboard_visible": null} gives null with known = true, {} gives null with known = false.
   */
  static fromJson(json: unknown): Profile {
    const r = reader(json, 'Profile');
    const interests: InterestKey[] = [];
    for (const text of r.texts('interests')) {
      const key = enumFromWire(text, InterestKey);
      // A text that matches no interest is skipped, so one unfamiliar entry does not cost the
      // reader the whole profile. Order is kept and repeats are not merged.
      if (key !== null) interests.push(key);
    }
    return new Profile({
      id: r.requireText('id'),
      phone: r.text('phone'),
      firstName: r.text('first_name'),
      lastName: r.text('last_name'),
      coinBalance: r.int('coin_balance'),
      notifEnabled: r.flag('notif_enabled'),
      theme: r.text('theme', 'system'),
      referralCode: r.text('referral_code'),
      interestTopic1: r.optText('interest_topic_1'),
      interestTopic2: r.optText('interest_topic_2'),
      age: r.optInt('age'),
      job: r.optText('job'),
      city: r.optText('city'),
      reminderEnabled: r.flag('reminder_enabled'),
      reminderTime: r.text('reminder_time'),
      reminderMode: r.enumOf('reminder_mode', ReminderMode) ?? 'daily',
      interests,
      learningGoal: r.enumOf('learning_goal', LearningGoal),
      sessionMinutes: sessionMinutesFromWire(r.raw('session_minutes')),
      onboardingDone: r.flag('onboarding_done'),
      progressSummary: r.optObject('progress_summary', (o) => ProgressSummary.fromJson(o)) ?? emptySummary(),
      beta: r.flag('beta'),
      zemorai: r.optObject('zemorai', decodeZemorai),
      leaderboardVisible: r.optFlag('leaderboard_visible'),
      leaderboardVisibleKnown: Object.hasOwn(r.json, 'leaderboard_visible'),
    });
  }

  /** First and last name, empty parts left out, one space between. */
  get fullName(): string {
    // Filtering before joining avoids a stray space: "A" and "" give "A", and two empty names give
    // "". A part made of spaces is not empty and stays.
    return [this.firstName, this.lastName].filter((part) => part !== '').join(' ');
  }

  /** This profile as it is after `input` has been applied. */
  applying(input: UpdateProfileInput): Profile {
    // Starts from a copy of all fields, then overrides those a change can carry. `??` replaces on
    // null alone, so false, "" and an empty interest list do take effect. The two Optional fields
    // test isSet instead, because their value may be null to clear the goal or the minutes. A
    // change that sets the leaderboard choice also marks it as known, and once known it stays so.
    return new Profile({
      ...copyFields(this),
      firstName: input.firstName ?? this.firstName,
      lastName: input.lastName ?? this.lastName,
      theme: input.theme ?? this.theme,
      reminderEnabled: input.reminderEnabled ?? this.reminderEnabled,
      reminderTime: input.reminderTime ?? this.reminderTime,
      reminderMode: input.reminderMode ?? this.reminderMode,
      interests: input.interests ?? this.interests,
      onboardingDone: input.onboardingDone ?? this.onboardingDone,
      leaderboardVisible: input.leaderboardVisible ?? this.leaderboardVisible,
      learningGoal: input.learningGoal.isSet ? input.learningGoal.value : this.learningGoal,
      sessionMinutes: input.sessionMinutes.isSet ? input.sessionMinutes.value : this.sessionMinutes,
      leaderboardVisibleKnown: this.leaderboardVisibleKnown || input.leaderboardVisible !== null,
    });
  }
}

/** The fields a partial change may set; anything left out stays unchanged. */
export interface UpdateProfileFields {
  firstName?: string;
  lastName?: string;
  theme?: string;
  reminderEnabled?: boolean;
  reminderTime?: string;
  reminderMode?: ReminderMode;
  interests?: readonly InterestKey[];
  /**
   * Three cases: left out or unset keeps the goal, a set member replaces it, and a set null clears
   * it. The session minutes below work the same way.
   */
  learningGoal?: Optional<LearningGoal>;
  sessionMinutes?: Optional<SessionMinutes>;
  onboardingDone?: boolean;
  leaderboardVisible?: boolean;
}

/**
 * The body as the server reads it. A key left out means "unchanged", so absence must not be
 * replaced by null or a default.
 */
export interface UpdateProfileJson {
  first_name?: string;
  last_name?: string;
  theme?: string;
  reminder_enabled?: boolean;
  reminder_time?: string;
  reminder_mode?: string;
  interests?: string[];
  learning_goal?: string;
  session_minutes?: number;
  onboarding_done?: boolean;
  leaderboard_visible?: boolean;
}

/** A partial change of the profile: only the fields that are set are sent. Immutable. */
export class UpdateProfileInput {
  /**
   * Null in this class means "not part of the change", so the fields typed with `| null` cannot be
   * cleared through it, just replaced.
   */
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly theme: string | null;
  readonly reminderEnabled: boolean | null;
  readonly reminderTime: string | null;
  readonly reminderMode: ReminderMode | null;
  readonly interests: readonly InterestKey[] | null;
  readonly learningGoal: Optional<LearningGoal>;
  readonly sessionMinutes: Optional<SessionMinutes>;
  readonly onboardingDone: boolean | null;
  readonly leaderboardVisible: boolean | null;

  /**
   * Turns left-out fields into null or Optional.unset, so toJson and applying have one form of
   * "not set" to test. With no argument the change is empty: toJson gives {}.
   */
  constructor(f: UpdateProfileFields = {}) {
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.theme = f.theme ?? null;
    this.reminderEnabled = f.reminderEnabled ?? null;
    this.reminderTime = f.reminderTime ?? null;
    this.reminderMode = f.reminderMode ?? null;
    // An empty array is kept as a set value and clears the interests; undefined alone means
    // "unchanged". The copy is frozen for the same reason as in Profile.
    this.interests = f.interests === undefined ? null : Object.freeze([...f.interests]);
    this.learningGoal = f.learningGoal ?? Optional.unset;
    this.sessionMinutes = f.sessionMinutes ?? Optional.unset;
    this.onboardingDone = f.onboardingDone ?? null;
    this.leaderboardVisible = f.leaderboardVisible ?? null;
  }

  /** The PATCH body; a cleared learning goal is sent as "", cleared session minutes as -1. */
  toJson(): UpdateProfileJson {
    const json: UpdateProfileJson = {};
    // These tests compare with null rather than for truth, otherwise switching a reminder off
    // (false) or emptying a name ("") would never be sent.
    if (this.firstName !== null) json.first_name = this.firstName;
    if (this.lastName !== null) json.last_name = this.lastName;
    if (this.theme !== null) json.theme = this.theme;
    if (this.reminderEnabled !== null) json.reminder_enabled = this.reminderEnabled;
    if (this.reminderTime !== null) json.reminder_time = this.reminderTime;
    // Maps the member to its wire text: "idle3d" is sent as "idle_3d".
    if (this.reminderMode !== null) json.reminder_mode = ReminderMode[this.reminderMode];
    if (this.interests !== null) json.interests = this.interests.map((key) => InterestKey[key]);
    if (this.learningGoal.isSet) {
      const goal = this.learningGoal.value;
      json.learning_goal = goal === null ? '' : LearningGoal[goal];
    }
    if (this.sessionMinutes.isSet) {
      const minutes = this.sessionMinutes.value;
      // Zero minutes is a real choice, so clearing needs a number of its own: "zero" sends 0,
      // "twenty" sends 20 and null sends -1. When read back, -1 matches no member and decodes to
      // null.
      json.session_minutes = minutes === null ? -1 : SessionMinutes[minutes];
    }
    if (this.onboardingDone !== null) json.onboarding_done = this.onboardingDone;
    if (this.leaderboardVisible !== null) json.leaderboard_visible = this.leaderboardVisible;
    return json;
  }
}
