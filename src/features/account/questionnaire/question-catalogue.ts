/*
 * Holds the fixed questions with their answer options and works out which of them to ask.
 * `visibleQuestions` puts the list together from the answers and interests, and calls
 * `topicSubcategoryQuestion` for the one question whose options depend on the interests. Nothing
 * is remembered between calls, so a caller gets the current list by calling again after each
 * answer. Option keys serve both as stored answers and, for two questions, as the conditions that
 * open another one.
 */
import type { InterestKey } from '../../../data/models/profile';

/**
 * The key is what an answer stores and what conditions compare; the label is only for display, so
 * rewording it leaves stored answers valid.
 */
export interface QuestionOption {
  /** Sent to the server. */
  readonly key: string;
  readonly label: string;
}

/**
 * The id is also the key under which the answer is held, so it has to be unique within a list.
 */
export interface Question {
  /** The question's key on the server. */
  readonly id: string;
  /**
   * Shown as the step's heading and reused as the accessible name of its group of options.
   */
  readonly text: string;
  /**
   * The order here is the order of the chips on screen.
   */
  readonly options: readonly QuestionOption[];
}

/**
 * Question id to option key. A missing entry means not answered, which is also how a skipped
 * question looks. The type is read-only, so a change is made by building a new map.
 */
export type Answers = ReadonlyMap<string, string>;

/**
 * Turns compact key and label pairs into a question. The object, its option list and each option
 * are frozen separately, because `Object.freeze` reaches one level only and these objects are
 * shared by all lists returned.
 */
function question(id: string, text: string, options: readonly (readonly [string, string])[]): Question {
  return Object.freeze({
    id,
    text,
    options: Object.freeze(options.map(([key, label]) => Object.freeze({ key, label }))),
  });
}

/**
 * Shares the id space of the fixed questions, so none of them may use this value.
 */
export const TOPIC_SUBCATEGORY_ID = 'topic_subcategory';
export const TOPIC_SUBCATEGORY_TEXT = 'در حوزه‌ای که انتخاب کردی، بیشتر کدام موضوع جذابت می‌کند؟';
/**
 * Matches the fixed questions, which have four options each.
 */
const MAX_SUBCATEGORY_OPTIONS = 4;

/**
 * The order of entries here has no effect on the order of asking, which `visibleQuestions` sets.
 * The keys "problem", "often_drop" and "key_parts_only" are compared there as plain strings, so
 * renaming one means changing both places. The same key may appear in different questions, such as
 * "specialist" in `career_context` and `seniority`, because answers are held by question id.
 */
const q = {
  intent: question('intent', 'این روزها بیشتر برای چه چیزی سراغ کتاب می‌آیی؟', [
    ['growth', 'رشد شخصی'],
    ['career', 'پیشرفت حرفه‌ای'],
    ['problem', 'حل یک مسئله مشخص'],
    ['explore', 'کشف و یادگیری'],
  ]),
  desiredOutcome: question('desired_outcome', 'دوست داری مطالعه بیشتر چه تغییری ایجاد کند؟', [
    ['knowledge', 'چیزی را بهتر بفهمم'],
    ['decision', 'تصمیم بهتری بگیرم'],
    ['action', 'کاری را بهتر انجام دهم'],
    ['behavior', 'رفتار یا عادتی را تغییر دهم'],
  ]),
  urgency: question('urgency', 'این نیاز چقدر برایت فوری است؟', [
    ['now', 'همین حالا'],
    ['weeks', 'طی چند هفته'],
    ['long_term', 'بلندمدت'],
    ['curious', 'صرفاً کنجکاوم'],
  ]),
  careerContext: question('career_context', 'وضعیت فعلی‌ات بیشتر شبیه کدام است؟', [
    ['student', 'دانشجو یا پژوهشگر'],
    ['specialist', 'متخصص یا کارمند'],
    ['manager', 'مدیر یا کارآفرین'],
    ['independent', 'مستقل یا سایر'],
  ]),
  seniority: question('seniority', 'در مسیر حرفه‌ای کجا قرار داری؟', [
    ['beginner', 'ابتدای مسیر'],
    ['growing', 'در حال رشد'],
    ['specialist', 'متخصص'],
    ['decision_maker', 'تصمیم‌گیر یا مدیر'],
  ]),
  topicMastery: question('topic_mastery', 'الان چقدر با این موضوع آشنا هستی؟', [
    ['none', 'تقریباً هیچ'],
    ['basic', 'مقدماتی'],
    ['intermediate', 'متوسط'],
    ['advanced', 'پیشرفته'],
  ]),
  depthPreference: question('depth_preference', 'از یک کتاب چه عمقی می‌خواهی؟', [
    ['quick', 'سریع و خلاصه'],
    ['practical', 'کاربردی'],
    ['deep', 'عمیق و تحلیلی'],
    ['adaptive', 'بستگی به موضوع دارد'],
  ]),
  applicationBias: question('application_bias', 'کدام نوع کتاب بیشتر به دردت می‌خورد؟', [
    ['practical', 'راهکار و تمرین'],
    ['balanced', 'ترکیب نظریه و عمل'],
    ['analytic', 'تحلیل عمیق'],
    ['ideas', 'ایده و دیدگاه تازه'],
  ]),
  trustDriver: question('trust_driver', 'چه چیزی بیشتر باعث می‌شود به محتوای یک کتاب اعتماد کنی؟', [
    ['evidence', 'پژوهش و داده'],
    ['authority', 'اعتبار نویسنده'],
    ['cases', 'مثال‌های واقعی'],
    ['reasoning', 'منطق و استدلال'],
  ]),
  complexityTolerance: question('complexity_tolerance', 'با کتاب‌های سخت چه رابطه‌ای داری؟', [
    ['prefer_simple', 'ترجیح می‌دهم ساده باشند'],
    ['some_challenge', 'کمی چالش خوب است'],
    ['welcome_difficulty', 'از مطالب دشوار استقبال می‌کنم'],
    ['worth_any_difficulty', 'سختی مهم نیست اگر ارزشمند باشد'],
  ]),
  readingFrequency: question('reading_frequency', 'معمولاً چقدر کتاب غیرداستانی می‌خوانی؟', [
    ['rare', 'کمتر از چند کتاب در سال'],
    ['monthly', 'حدود ماهی یک'],
    ['frequent', 'ماهی ۲ تا ۳'],
    ['very_frequent', 'بیشتر'],
  ]),
  completionPropensity: question(
    'completion_propensity',
    'کتاب‌هایی که شروع می‌کنی معمولاً چه اتفاقی برایشان می‌افتد؟',
    [
      ['often_drop', 'اغلب رها می‌کنم'],
      ['key_parts_only', 'فقط بخش‌های مهم را می‌خوانم'],
      ['mostly_finish', 'بیشترشان را تمام می‌کنم'],
      ['almost_always_finish', 'تقریباً همیشه تمام می‌کنم'],
    ],
  ),
  dropoffReason: question('dropoff_reason', 'اگر کتابی را رها کنی، معمولاً چرا؟', [
    ['too_long', 'بیش از حد طولانی'],
    ['too_hard', 'بیش از حد سخت'],
    ['not_practical', 'کاربردی نیست'],
    ['repetitive', 'تکراری و کم‌ارزش است'],
  ]),
  englishCapability: question('english_capability', 'مطالعه متن انگلیسی برایت چقدر راحت است؟', [
    ['hard', 'دشوار'],
    ['with_help', 'با کمک می‌توانم'],
    ['fairly_comfortable', 'نسبتاً راحت'],
    ['fully_comfortable', 'کاملاً راحت'],
  ]),
  explorationRate: question('exploration_rate', 'در پیشنهاد کتاب چقدر چیزهای جدید می‌خواهی؟', [
    ['familiar_only', 'فقط علایق شناخته‌شده'],
    ['mostly_familiar', 'بیشتر آشنا، کمی جدید'],
    ['mixed', 'ترکیبی'],
    ['surprise_me', 'من را غافلگیر کن'],
  ]),
  selectionDriver: question('selection_driver', 'هنگام انتخاب کتاب چه چیزی برایت مهم‌تر است؟', [
    ['relevance', 'تناسب با نیازم'],
    ['quality', 'اعتبار و کیفیت'],
    ['popularity', 'محبوبیت'],
    ['novelty', 'متفاوت و تازه بودن'],
  ]),
  acquisitionChannel: question('acquisition_channel', 'معمولاً کتاب جدید را از کجا پیدا می‌کنی؟', [
    ['social_media', 'شبکه‌های اجتماعی'],
    ['trusted_people', 'افراد مورد اعتماد'],
    ['podcast_media', 'پادکست و رسانه'],
    ['search_platform', 'جست‌وجو و پلتفرم'],
  ]),
  accessPreference: question('access_preference', 'برای دسترسی به زمورا کدام مدل طبیعی‌تر است؟', [
    ['buy_single', 'خرید همان کتاب'],
    ['subscribe_all', 'اشتراک همه‌ی کتاب‌ها'],
    ['try_free_first', 'اول رایگان امتحان کنم'],
    ['depends', 'بستگی به قیمت و کتاب دارد'],
  ]),
  incentivePreference: question('incentive_preference', 'کدام پاداش بیشتر ترغیبت می‌کند؟', [
    ['discount_first_book', 'تخفیف اولین کتاب'],
    ['subscription_days', 'چند روز اشتراک'],
    ['free_book', 'یک کتاب رایگان'],
    ['exclusive_content', 'محتوای اختصاصی'],
  ]),
  notificationInterest: question('notification_interest', 'دوست داری زمورا درباره‌ی چه چیزی خبرت کند؟', [
    ['book_match', 'کتاب مناسب من'],
    ['new_topics', 'موضوعات جدید موردعلاقه'],
    ['offers_discounts', 'پیشنهاد و تخفیف'],
    ['important_only', 'فقط موارد مهم'],
  ]),
  communityPreference: question(
    'community_preference',
    'اگر تجربه‌ی اجتماعی وجود داشته باشد، کدام جذاب‌تر است؟',
    [
      ['discussion', 'بحث با هم‌علاقه‌ها'],
      ['expert_session', 'جلسه‌ی متخصص'],
      ['workshop', 'کارگاه عملی'],
      ['not_interested', 'علاقه‌ای ندارم'],
    ],
  ),
  contentFormatPreference: question(
    'content_format_preference',
    'در کنار متن، بیشتر از کدام کمک استفاده می‌کنی؟',
    [
      ['mindmap_image', 'مایندمپ و تصویر'],
      ['audio', 'صوت'],
      ['video', 'ویدئو'],
      ['mixed', 'ترکیبی'],
    ],
  ),
};

/** The options of the subcategory question that each interest brings, in order. */
export const subcategoryOptions: Readonly<Partial<Record<InterestKey, readonly QuestionOption[]>>> = {
  growth: [
    { key: 'habits', label: 'علم عادت و تغییر رفتار' },
    { key: 'productivity', label: 'بهره‌وری و تمرکز' },
    { key: 'learning_skills', label: 'یادگیری و مهارت‌آموزی' },
    { key: 'decision_making', label: 'تصمیم‌گیری و حل مسئله' },
  ],
  business: [
    { key: 'startup', label: 'راه‌اندازی استارت‌آپ' },
    { key: 'marketing_sales', label: 'بازاریابی و فروش' },
    { key: 'leadership_management', label: 'رهبری و مدیریت' },
    { key: 'strategy', label: 'استراتژی و رقابت' },
  ],
  psychology: [
    { key: 'individual', label: 'روان‌شناسی فردی' },
    { key: 'social', label: 'روان‌شناسی اجتماعی' },
    { key: 'cognitive_science', label: 'علوم شناختی و رفتار' },
    { key: 'family', label: 'روان‌شناسی خانواده' },
  ],
  relationships: [
    { key: 'family', label: 'روان‌شناسی خانواده' },
    { key: 'social', label: 'روان‌شناسی اجتماعی' },
    { key: 'communication', label: 'ارتباط مؤثر' },
    { key: 'conflict_resolution', label: 'حل تعارض' },
  ],
  leadership: [
    { key: 'leadership', label: 'رهبری' },
    { key: 'organization_management', label: 'مدیریت سازمان' },
    { key: 'strategy', label: 'استراتژی و رقابت' },
  ],
  health: [
    { key: 'neuroscience', label: 'علوم اعصاب' },
    { key: 'body_mind_health', label: 'سلامت جسم و ذهن' },
    { key: 'scientific_lifestyle', label: 'سبک زندگی علمی' },
  ],
  philosophy: [
    { key: 'critical_thinking', label: 'تفکر انتقادی' },
    { key: 'decision_making', label: 'تصمیم‌گیری و حل مسئله' },
    { key: 'applied_philosophy', label: 'فلسفه کاربردی' },
  ],
  biography: [
    { key: 'society_culture', label: 'جامعه و فرهنگ' },
    { key: 'world_history', label: 'تاریخ جهان' },
    { key: 'politics_civilization', label: 'سیاست، تمدن و ژئوپلیتیک' },
  ],
};

/**
 * The subcategory question for these interests: their options in order, each answer key once
 * (under the first interest that brings it), the first four of them; none when there are none.
 */
export function topicSubcategoryQuestion(interests: readonly InterestKey[]): Question | null {
  // Filled in the order of the interests, and within each in the order of its options, so earlier
  // interests have first claim on the places.
  const kept: QuestionOption[] = [];
  // Keys already taken. Interests overlap: "family" and "social" belong to both psychology and
  // relationships, and "strategy" to both business and leadership.
  const seen = new Set<string>();
  for (const interest of interests) {
    // The table need not cover each interest; one without an entry simply adds nothing.
    for (const option of subcategoryOptions[interest] ?? []) {
      // Compared by key and not by label, since the key is what gets stored. Two chips with one
      // key would both appear selected.
      if (seen.has(option.key)) continue;
      seen.add(option.key);
      kept.push(option);
    }
  }
  // Covers an empty interest list as well as interests without options, so the reader never meets
  // a question with nothing to choose.
  if (kept.length === 0) return null;
  // The cut comes after the merge. Psychology and relationships give six distinct options, four
  // from the first and two from the second, and only psychology's four remain. The question is a
  // new object on each call, so compare it by id and not by identity.
  return {
    id: TOPIC_SUBCATEGORY_ID,
    text: TOPIC_SUBCATEGORY_TEXT,
    options: kept.slice(0, MAX_SUBCATEGORY_OPTIONS),
  };
}

/** The questions to ask for these answers and interests, in order. */
export function visibleQuestions(answers: Answers, interests: readonly InterestKey[]): readonly Question[] {
  // A new array for each call, so the pushes below cannot leak into a list handed out earlier.
  const list: Question[] = [q.intent, q.desiredOutcome];
  // An unanswered `intent` reads as undefined and keeps `urgency` closed. Changing "problem" to
  // another answer takes the question out of the list again, but an answer already given to it
  // stays in the map.
  if (answers.get('intent') === 'problem') list.push(q.urgency);
  list.push(q.careerContext, q.seniority);
  // Depends on the interests alone; no answer opens or closes it.
  const subcategory = topicSubcategoryQuestion(interests);
  // Sits between `seniority` and `topic_mastery`, so the topic is asked about before how well the
  // reader knows it.
  if (subcategory !== null) list.push(subcategory);
  // `completion_propensity` has to end this group, because its follow-up is pushed right after it.
  list.push(
    q.topicMastery,
    q.depthPreference,
    q.applicationBias,
    q.trustDriver,
    q.complexityTolerance,
    q.readingFrequency,
    q.completionPropensity,
  );
  const completion = answers.get('completion_propensity');
  // Either answer opens the question about giving up a book. The two finishing answers, and no
  // answer, leave it out.
  if (completion === 'often_drop' || completion === 'key_parts_only') list.push(q.dropoffReason);
  list.push(
    q.englishCapability,
    q.explorationRate,
    q.selectionDriver,
    q.acquisitionChannel,
    q.accessPreference,
    q.incentivePreference,
    q.notificationInterest,
    q.communityPreference,
    q.contentFormatPreference,
  );
  // The fixed groups hold 2, 2, 7 and 9 questions, 20 in all. Each of the three conditional ones
  // adds one, so the length runs from 20 to 23 and the list is never empty.
  return list;
}
