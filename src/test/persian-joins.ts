// Finds Persian words written joined where the orthography puts a zero-width non-joiner (U+200C):
// «میکنه» for «می‌کنه», «کتابهای» for «کتاب‌های». A curated table of the common joins rather than
// a dictionary, with the words those patterns would take but Persian writes joined, so that a
// report is almost always a real fault.
import ts from 'typescript';

/** Space-separated words. */
function words(list: string): string[] {
  return list.split(' ');
}

/** The letters that join the letter after them; the others (ا د ذ ر ز ژ و …) never do. */
const J = '[^اآأإٱدذرزژوؤةء]';

const presentStems = words(
  'کن ش شو ر رو د ده تون توان خوا خواه گیر فهم ساز بین دون دان زن خون خوان رس مون مان پرس نویس گذار کش خور پوش شناس فرست گرد گ گو گوی آ آی بر یاب ترس خند ریز بخش شمار فروش خر آموز آور پذیر نشین سنج چین بند دار',
);
const pastStems = words(
  'کرد شد رفت داد خواست تونست توانست گرفت دید دونست دانست گفت زد ساخت فهمید خوند خواند رسید موند ماند پرسید نوشت گذاشت کشید خورد اومد آمد بود داشت',
);
const personEndings = 'م|ی|د|ه|یم|ید|ند|ن|ین';
const objectClitics = 'م|ت|ش|مون|تون|شون';
const stems = [...presentStems, ...pastStems].sort((a, b) => b.length - a.length).join('|');

export interface JoinPattern {
  /** What is missing, as the failure message says it. */
  readonly name: string;
  readonly pattern: RegExp;
  /** Correct spellings this pattern must catch once their non-joiners are taken out. */
  readonly examples: readonly string[];
}

export const joinPatterns: readonly JoinPattern[] = [
  {
    name: 'می‌ / نمی‌ before a verb',
    pattern: new RegExp(
      `^ن?می(?:(?:${stems})(?:${personEndings})?(?:${objectClitics})?|ا(?:د|ی|م|ید|یم|ین|یی))$`,
    ),
    examples: words(
      'می‌کنه نمی‌شه می‌تونی می‌گیری می‌فهمم نمی‌کنند نمی‌رود می‌ره می‌شود می‌سازیم می‌خواد می‌ده می‌کنم می‌شن می‌شی می‌اد',
    ),
  },
  {
    name: '‌ها / ‌های after a letter that joins',
    pattern: new RegExp(`^.+${J}ها(?:ی|یی|یم|یت|یش|یمان|یتان|یشان|م|ت|ش|مون|تون|شون|ست|یه)?$`),
    examples: words(
      'کتاب‌های ایده‌های ایده‌ها یادداشت‌ها سکه‌هایی بخش‌ها موضوع‌ها عادت‌های برنامه‌های علاقه‌مندی‌هات یادداشت‌هات',
    ),
  },
  {
    name: '‌ی after a silent ه',
    pattern: /^.+[^اآو]هی$/,
    examples: words(
      'شماره‌ی نسخه‌ی خلاصه‌ی نقشه‌ی درباره‌ی اجازه‌ی صفحه‌ی مرحله‌ی دوباره‌ی مجموعه‌ی پنجره‌ی',
    ),
  },
  {
    name: '‌ای / ‌ام / ‌ات / ‌اش / ‌اند after a silent ه',
    pattern: new RegExp(
      `^(?:${[
        // a past participle
        'ن?(?:کرد|شد|بود|دید|داد|خورد|آمد|اومد|رفت|گفت|گرفت|خواند|نوشت|داشت|دانست|توانست|خواست)',
        // words whose ه follows a letter that does not join
        'شمار|اجاز|تاز|آماد|ساد|خانواد|ذخیر|پنجر|اشار|ادار|چار|بیچار',
        '.*(?:کنند|دهند|گیرند)',
        `.+${J}`,
      ].join('|')})ه(?:ای|ایی|ام|ات|اش|ایم|اید|اند|ست)$`,
    ),
    examples: words('شماره‌ات علاقه‌ات کرده‌ام شده‌اند تازه‌ست آماده‌ست خانواده‌ات کننده‌ای خلاصه‌ای'),
  },
  {
    name: '‌شان / ‌تان / ‌ام / ‌ات / ‌اش after a final ی',
    pattern: new RegExp(`^(?:.+${J}ی(?:شان|تان|شون|تون|مون)|.+گی(?:ام|ات|اش|ای))$`),
    examples: words('اصلی‌شان خانوادگی‌ات زندگی‌ام کتابی‌مون'),
  },
  {
    name: '‌شده / ‌کننده / ‌سازی after a letter that joins',
    pattern: new RegExp(`^.+${J}(?:شده|کننده|سازی)(?:ی|ه|ای|ها|های|ام|ات|اش|ست)?$`),
    examples: words('هایلایت‌شده ذخیره‌شده‌ات پخش‌کننده پخش‌کننده‌ی آماده‌سازیه انتخاب‌شده'),
  },
  {
    name: '‌به‌ between a word and itself',
    pattern: /^(.{2,})به\1$/,
    examples: words('فصل‌به‌فصل روزبه‌روز قدم‌به‌قدم'),
  },
  {
    name: 'the non-joiner inside a compound',
    pattern: new RegExp(
      [
        '^به(?:روز(?:رسانی|رسان|شده)?|زودی|جای?|خاطر|عنوان|تدریج|موقع)$',
        '^جابهجا',
        '^(?:کسب|گفت|جست|شست|رفت|پرس)و(?:کار|گو|جو|شو|آمد)',
        '^(?:زندگی|واژه|آیین|پرسش|نمایش|فیلم)نامه',
        '^(?:علاقه|بهره|گله)مند',
        '^(?:روان|زبان|جامعه|زیست|باستان)شناس',
        '^ثبتنام',
        '^کتابخو',
        '^(?:درست|سخت|راحت|عمیق|دقیق|سریع|کوتاه|ساده|تازه|آسان|مهم|کوچک|نزدیک|جالب|قوی|ضعیف|مناسب|عالی)تر(?:ین)?$',
      ].join('|'),
    ),
    examples: words(
      'به‌روز به‌روزرسانی به‌زودی به‌جای جابه‌جا کسب‌وکار گفت‌وگو زندگی‌نامه واژه‌نامه علاقه‌مند علاقه‌مندی‌ها روان‌شناسی ثبت‌نام کتاب‌خوندن درست‌تر ساده‌ترین',
    ),
  },
];

/**
 * Words a pattern takes but Persian writes joined: the letters are the word's own (تنها, ابهام),
 * or the ه is sounded (فقهی, توجهات), or «می» starts a noun (میدان).
 */
export const joinedOnPurpose: ReadonlySet<string> = new Set([
  // «می» that is no verb prefix
  ...words('میش میر میرد میگ میگو میدان میدون میمون'),
  // ها, هام, هات that belong to the word
  ...words(
    'تنها تنهای تنهایی تنهایم تنهاست انتها انتهای انتهایی انتهاست اشتها ابهام الهام اتهام ایهام استفهام شبهات توجهات تنبیهات توجیهات تشبیهات فقها فقهای',
  ),
  // a sounded ه before ی
  ...words('فقهی الهی منتهی بدیهی مشابهی تنبیهی توجیهی تشبیهی توجهی وجهی ابلهی گرهی بدهی فرماندهی'),
  // ی that belongs to the word
  ...words('کاپیتان'),
  // written joined by custom
  ...words('گمشده'),
]);

export interface JoinedWord {
  readonly word: string;
  readonly pattern: string;
}

// Letters, harakat and the tatweel; a non-joiner, a space or anything else ends the word.
const wordRegex = /[\u0621-\u063a\u0640-\u065f\u0670-\u06d3\u06d5\u06fa-\u06ff]+/g;
const marks = /[\u064b-\u065f\u0670]|\u0640/g;

/** The pattern that takes the word, if it is one written joined by mistake. */
export function missingNonJoiner(word: string): string | null {
  const bare = word.replace(marks, '').replaceAll('ي', 'ی').replaceAll('ك', 'ک');
  if (joinedOnPurpose.has(bare)) return null;
  return joinPatterns.find(({ pattern }) => pattern.test(bare))?.name ?? null;
}

/** Every word of `text` written joined where a non-joiner belongs, with its offset. */
export function joinedWordsIn(text: string): (JoinedWord & { offset: number })[] {
  const found: (JoinedWord & { offset: number })[] = [];
  for (const match of text.matchAll(wordRegex)) {
    const pattern = missingNonJoiner(match[0]);
    if (pattern !== null) found.push({ word: match[0], pattern, offset: match.index });
  }
  return found;
}

export interface ShownTextFault extends JoinedWord {
  /** 1-based */
  readonly line: number;
}

/**
 * The joined words in a source file's texts: string and template literals and JSX text. Comments
 * and regular expressions are not texts; a text written as `\u200c` counts as separated.
 */
export function joinedWordsInSource(fileName: string, source: string): ShownTextFault[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, scriptKind(fileName));
  const faults: ShownTextFault[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      const start = node.getStart(file);
      for (const found of joinedWordsIn(source.slice(start, node.end))) {
        const line = file.getLineAndCharacterOfPosition(start + found.offset).line + 1;
        faults.push({ line, word: found.word, pattern: found.pattern });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return faults;
}

function scriptKind(fileName: string): ts.ScriptKind {
  return fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}
