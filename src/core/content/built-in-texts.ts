// The texts the app carries until the server sends its own; kept verbatim.

export interface BuiltInPromoJson {
  id: string;
  audience: string[];
  title: string;
  body: string;
  cta: { label: string; to: string };
  tone: string;
  mascot: string;
}

/** The promos the app carries, in the shape the server sends them. */
export const builtInPromoJson: readonly BuiltInPromoJson[] = [
  {
    id: 'quiz-coins-intro',
    audience: ['new'],
    title: 'فقط نخون؛ ببین چقدر فهمیدی',
    body: 'آخر هر کتاب یه آزمون کوتاهه؛ هرچه درست‌تر جواب بدی، VRX بیشتری می‌گیری.',
    cta: { label: 'قوانین آزمون و VRX', to: '/rules/quiz' },
    tone: 'navy',
    mascot: 'thinking',
  },
  {
    id: 'invite-friends',
    audience: ['returning'],
    title: 'دوستت رو هم بیار',
    body: 'برای هر دوستی که با لینک تو ثبت‌نام کنه، ۱۰ VRX می‌گیری.',
    cta: { label: 'گرفتن لینک دعوت', to: '/profile/invite' },
    tone: 'teal',
    mascot: 'celebrate',
  },
];

/** The fallback text sections, by key: title and paragraphs. */
export const builtInTextSections: Readonly<Record<string, { title: string; paragraphs: readonly string[] }>> =
  {
    vrx_page: {
      title: 'وارنل ولت',
      paragraphs: [
        'VRXهات می‌ره توی کیف پول وارنل ولت (Varnel Wallet).',
        'VRX فقط داخل مجموعه‌ی VRX خرج می‌شه؛ فهرست کامل کاربردها به‌زودی اعلام می‌شه.',
        '## VRX چیه؟',
        'VRX واحد پاداش زموراه؛ هر ۱ VRX معادل ۱ سنت (۱۰۰ VRX = ۱ دلار) است.',
        '## چطور جمع می‌شه؟',
        'آزمون: هر آزمون تا ۵۰ VRX، فقط دفعه‌ی اولِ هر کتاب. دعوت دوست: برای هر دوستی که با لینک تو ثبت‌نام کنه ۱۰ VRX.',
      ],
    },
    vrx_rules: {
      title: 'VRX چطور جمع می‌شه؟',
      paragraphs: ['آزمون اختیاریه؛ هر وقت خواستی فهمت رو بسنج.'],
    },
    vrx_install_notice: {
      title: '',
      paragraphs: [
        'برای دریافت {n} سکه، اپ وارنل ولت رو نصب کن و با همین شماره وارد شو.',
        'سکه‌هایی که می‌گیری توی وارنل ولت جمع می‌شن؛ اپش رو نصب کن و با همین شماره وارد شو.',
      ],
    },
    invite_copy: {
      title: 'زمورا رو به دوستات معرفی کن و VRX بگیر',
      paragraphs: [
        'برای هر دوستی که با کد یا لینک تو ثبت‌نام کنه',
        'هر VRX معادل ۱ سنته. زمورا فعلاً با دعوت بازه.',
        'سلام! من توی زمورا کتاب‌های مهم دنیا رو با مثال‌های ایرانی و آزمون فهم، سریع و عمیق می‌فهمم. زمورا فعلاً فقط با دعوت بازه؛ با این لینک می‌تونی بیای:\n{link}\nیا موقع ثبت‌نام این کد دعوت رو وارد کن: {code}',
      ],
    },
    guest_wall: {
      title: 'برای ادامه وارد شو',
      paragraphs: [
        'با ثبت‌نام رایگان، همه‌ی کتاب‌ها و خلاصه‌ها و فایل‌های صوتی برات باز می‌شه.',
        'ثبت‌نام کن تا پیشرفت، یادداشت‌ها و کتاب‌های ذخیره‌شده‌ات همیشه با خودت باشه.',
      ],
    },
    home_about: {
      title: 'سوپر اپلیکیشن فهم کتاب',
      paragraphs: [
        'زمورا برای کسیه که وقت کتاب‌خوندن نداره ولی می‌خواد کتاب رو واقعاً بفهمه. هر کتاب رو تو ۳۰ تا ۶۰ دقیقه، با متن و نقشه‌ی مفهومی (لیروان) یا با گوش دادن (اویرا) می‌فهمی.',
        'مثال‌ها ایرانی‌ان، محتوا رو تیم تولید محتوا با بازبینی متخصصان آماده می‌کنه، و آخر هر فصل یه آزمون کوتاه نشونت می‌ده چقدر فهمیدی. کتاب را نخوان؛ کتاب را بفهم.',
      ],
    },
  };
