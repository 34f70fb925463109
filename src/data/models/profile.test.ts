/*
 * Checks the user profile in three directions: decoding it from JSON, encoding a partial update,
 * and applying that update to a profile already in memory. The update cases depend on Optional,
 * which separates leaving a field alone from clearing it. Encoding and applying must agree on that
 * difference, so both are run with unset, cleared and replaced values. Leaderboard visibility gets
 * its own cases because the profile also remembers whether the key was present at all.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/json-decode';
import { Optional } from './optional';
import { Profile, UpdateProfileInput, type UpdateProfileFields } from './profile';

/**
 * The id is the one key a profile needs; every other key tested below has a default.
 */
const base = { id: 'u1' };
/**
 * The overrides are spread last, so a row can also spoil the id, as { id: undefined } does.
 */
const decode = (over: Record<string, unknown>) => Profile.fromJson({ ...base, ...over });

describe('Profile.fromJson', () => {
  it('gives every absent key its default', () => {
    const p = Profile.fromJson(base);
    expect(p).toMatchObject({
      id: 'u1',
      phone: '',
      firstName: '',
      lastName: '',
      coinBalance: 0,
      notifEnabled: false,
      theme: 'system',
      referralCode: '',
      interestTopic1: null,
      age: null,
      reminderEnabled: false,
      reminderTime: '',
      reminderMode: 'daily',
      interests: [],
      learningGoal: null,
      sessionMinutes: null,
      onboardingDone: false,
      beta: false,
      zemorai: null,
      leaderboardVisible: null,
      leaderboardVisibleKnown: false,
    });
    // The summary object exists even when the key is absent, with its counts at 0, so it can be
    // read without a null check.
    expect(p.progressSummary).toMatchObject({ booksStarted: 0, notesCount: 0 });
  });

  it('reads a full profile', () => {
    // Fractions are dropped, so 42.9 coins become 42 and an age of 31.5 becomes 31. The mode is
    // translated from 'idle_3d' to 'idle3d', while the reminder time stays text with its seconds.
    const p = decode({
      phone: '0912',
      first_name: 'مریم',
      coin_balance: 42.9,
      theme: 'dark',
      age: 31.5,
      reminder_time: '07:30:00',
      reminder_mode: 'idle_3d',
      learning_goal: 'focus',
      progress_summary: { books_started: 3, notes_count: 2 },
      zemorai: { enabled: true },
      leaderboard_visible: true,
    });
    expect(p).toMatchObject({
      phone: '0912',
      firstName: 'مریم',
      coinBalance: 42,
      theme: 'dark',
      age: 31,
      reminderTime: '07:30:00',
      reminderMode: 'idle3d',
      learningGoal: 'focus',
      zemorai: true,
      leaderboardVisible: true,
      leaderboardVisibleKnown: true,
    });
    expect(p.progressSummary).toMatchObject({ booksStarted: 3, notesCount: 2 });
  });

  it('keeps the known interests in order and drops the rest', () => {
    // An unknown topic and an entry that is not text are both dropped without an error, and the
    // two left keep their order.
    expect(decode({ interests: ['growth', 'cooking', 7, 'health'] }).interests).toEqual(['growth', 'health']);
  });

  // Session minutes are a closed set of numbers mapped to names: 10 gives 'ten' and 0 gives
  // 'zero', but 15 has no name and gives null. Text '10' also gives null here, although a text
  // coin balance throws.
  it.each([
    ['an unknown reminder mode', { reminder_mode: 'weekly' }, 'reminderMode', 'daily'],
    ['session minutes of 15', { session_minutes: 15 }, 'sessionMinutes', null],
    ['session minutes of 10.0', { session_minutes: 10.0 }, 'sessionMinutes', 'ten'],
    ['session minutes of 0', { session_minutes: 0 }, 'sessionMinutes', 'zero'],
    ['session minutes as text', { session_minutes: '10' }, 'sessionMinutes', null],
    ['an unknown learning goal', { learning_goal: 'fame' }, 'learningGoal', null],
    ['zemorai without "enabled"', { zemorai: {} }, 'zemorai', null],
    ['zemorai switched off', { zemorai: { enabled: false } }, 'zemorai', false],
  ])('decodes %s', (_, over, field, value) => {
    expect(decode(over)).toHaveProperty(field, value);
  });

  // The second value tells whether the key was sent, not whether it holds something: an explicit
  // null is known, an absent key is not.
  it.each([
    ['absent', {}, null, false],
    ['null', { leaderboard_visible: null }, null, true],
    ['false', { leaderboard_visible: false }, false, true],
  ])('leaderboard visibility %s is %s with presence %s', (_, over, visible, present) => {
    const p = decode(over);
    expect([p.leaderboardVisible, p.leaderboardVisibleKnown]).toEqual([visible, present]);
  });

  // For zemorai the shape matters at both levels: a bare flag throws and so does a text inside the
  // object, while an empty object is accepted and gives null.
  it.each([
    ['no id', { id: undefined }],
    ['an id that is a number', { id: 7 }],
    ['a name that is a number', { first_name: 3 }],
    ['interests that are not a list', { interests: 'growth' }],
    ['a progress summary that is a list', { progress_summary: [] }],
    ['zemorai that is a flag', { zemorai: true }],
    ['"enabled" that is a text', { zemorai: { enabled: 'yes' } }],
    ['a coin balance that is a text', { coin_balance: '10' }],
  ])('fails with %s', (_, over) => {
    expect(() => decode(over)).toThrow(FormatError);
  });
});

describe('Profile.fullName', () => {
  // The space is added only when both names are non-empty, so one name alone has no stray blank.
  // The names themselves are not trimmed: in the last row the outer space stays and the inner one
  // doubles with the separator.
  it.each([
    ['مریم', 'رضایی', 'مریم رضایی'],
    ['', 'رضایی', 'رضایی'],
    ['مریم', '', 'مریم'],
    ['', '', ''],
    [' مریم ', 'رضایی', ' مریم  رضایی'],
  ])('"%s" + "%s" is "%s"', (first, last, full) => {
    expect(decode({ first_name: first, last_name: last }).fullName).toBe(full);
  });
});

describe('UpdateProfileInput.toJson', () => {
  // Clearing needs a value of its own on the wire, because a left-out key means no change. An
  // empty text clears the goal. Minutes use -1, since 0 already stands for the choice 'zero'.
  it.each<[string, UpdateProfileFields, object]>([
    ['nothing set', {}, {}],
    ['a cleared learning goal', { learningGoal: Optional.of(null) }, { learning_goal: '' }],
    ['cleared session minutes', { sessionMinutes: Optional.of(null) }, { session_minutes: -1 }],
    ['zero session minutes', { sessionMinutes: Optional.of('zero') }, { session_minutes: 0 }],
    ['unset optionals', { learningGoal: Optional.unset, sessionMinutes: Optional.unset }, {}],
    ['an empty interest list', { interests: [] }, { interests: [] }],
    [
      'false flags',
      { reminderEnabled: false, onboardingDone: false },
      { reminder_enabled: false, onboarding_done: false },
    ],
  ])('sends only what is set: %s', (_, fields, json) => {
    expect(new UpdateProfileInput(fields).toJson()).toEqual(json);
  });

  it('sends every field in key order with wire values', () => {
    // The fields are listed in the reverse of the expected order, so a match shows that toJson
    // sets the order and not the caller.
    const json = new UpdateProfileInput({
      leaderboardVisible: true,
      onboardingDone: true,
      sessionMinutes: Optional.of('twenty'),
      learningGoal: Optional.of('self'),
      interests: ['leadership', 'growth'],
      reminderMode: 'idle3d',
      reminderTime: '21:00',
      reminderEnabled: true,
      theme: 'light',
      lastName: 'ب',
      firstName: 'الف',
    }).toJson();
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(json)).toEqual([
      ['first_name', 'الف'],
      ['last_name', 'ب'],
      ['theme', 'light'],
      ['reminder_enabled', true],
      ['reminder_time', '21:00'],
      ['reminder_mode', 'idle_3d'],
      ['interests', ['leadership', 'growth']],
      ['learning_goal', 'self'],
      ['session_minutes', 20],
      ['onboarding_done', true],
      ['leaderboard_visible', true],
    ]);
  });
});

describe('Profile.applying', () => {
  // Shared by the cases below, which works because applying returns a new profile and leaves this
  // one as it was.
  const profile = decode({
    first_name: 'مریم',
    coin_balance: 9,
    learning_goal: 'focus',
    session_minutes: 5,
    interests: ['growth'],
  });

  it('replaces what the input sets and copies the rest', () => {
    const next = profile.applying(new UpdateProfileInput({ lastName: 'رضایی', interests: ['health'] }));
    expect(next).toMatchObject({
      firstName: 'مریم',
      lastName: 'رضایی',
      coinBalance: 9,
      learningGoal: 'focus',
      sessionMinutes: 'five',
      interests: ['health'],
    });
    expect(next.fullName).toBe('مریم رضایی');
    // The source profile still has its empty last name, so the update went into a new object.
    expect(profile.lastName).toBe('');
  });

  // The row types are spelled out so that Optional.of takes its type from the field it is assigned
  // to; its parameter does not take part in inference.
  it.each<[string, UpdateProfileFields, string | null, string | null]>([
    ['unset optionals leave both', {}, 'focus', 'five'],
    [
      'optionals set to none clear both',
      { learningGoal: Optional.of(null), sessionMinutes: Optional.of(null) },
      null,
      null,
    ],
    [
      'optionals set to values replace both',
      { learningGoal: Optional.of('career'), sessionMinutes: Optional.of('ten') },
      'career',
      'ten',
    ],
  ])('%s', (_, fields, goal, minutes) => {
    const next = profile.applying(new UpdateProfileInput(fields));
    expect([next.learningGoal, next.sessionMinutes]).toEqual([goal, minutes]);
  });

  // Setting a visibility, even to false, also marks it as known. Leaving it unset copies value and
  // mark together, so a null that the server sent stays known and an absent key stays unknown.
  it.each([
    ['setting visibility false on a profile without the key', {}, { leaderboardVisible: false }, false, true],
    ['leaving visibility unset on a profile without the key', {}, {}, null, false],
    ['leaving visibility unset on a profile with null', { leaderboard_visible: null }, {}, null, true],
  ])('%s', (_, over, fields, visible, present) => {
    const next = decode(over).applying(new UpdateProfileInput(fields));
    expect([next.leaderboardVisible, next.leaderboardVisibleKnown]).toEqual([visible, present]);
  });
});
