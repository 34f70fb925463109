// The promos the app carries until the server sends its own; kept verbatim.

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
