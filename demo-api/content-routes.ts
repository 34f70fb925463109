/*
 * Serves a fixed content document and the version it belongs to. The version and the availability
 * flag are closure variables made by each registration, so apps registered separately do not share
 * them. Both GET routes read them at request time, so a change made through the POST switch shows
 * in the very next reply.
 */
import type { Hono } from 'hono';
import { badRequest, readJsonObject, textField, type DemoContext } from './context.ts';
import { notFound } from './envelope.ts';

/**
 * The application content document: one of every section the app reads, in Persian. The
 * announcement's update has no package of its own here; it exists so that the shell can offer it.
 */
export function demoAppContent(version: string): Record<string, unknown> {
  // Only the version varies between calls. The call-to-action of an announcement or a promo names
  // its target "to", while a popup's names it "route". The {link} and {code} marks in the invite
  // text are sent literally, since these are plain strings and nothing here fills them in.
  return {
    version,
    announcements: [
      {
        id: 'winter-reading-week',
        title: 'هفته‌ی کتاب‌خوانی زمستان',
        body: 'این هفته هر آزمونی که بدی، VRX دوبرابر می‌گیری.',
        cta: { label: 'دیدن کتاب‌ها', to: '/home' },
      },
    ],
    promos: [
      {
        id: 'demo-quiz-week',
        audience: ['all'],
        title: 'آزمون این هفته رو از دست نده',
        body: 'هر کتابی که تموم کنی، یه آزمون کوتاه منتظرته.',
        cta: { label: 'قوانین آزمون', to: '/rules/quiz' },
        tone: 'navy',
        mascot: 'thinking',
      },
      {
        id: 'demo-invite',
        audience: ['returning'],
        title: 'دوستات رو هم بیار',
        body: 'برای هر دوستی که با لینک تو ثبت‌نام کنه، ۱۰ VRX می‌گیری.',
        cta: { label: 'گرفتن لینک دعوت', to: '/profile/invite' },
        tone: 'teal',
        mascot: 'celebrate',
        startsAt: '2026-01-01',
      },
    ],
    slides: [
      { id: 'slide-reading', audience: ['all'], title: 'بخون و بفهم', body: 'هر کتاب در کمتر از یک ساعت.' },
    ],
    sections: {
      guest_wall: {
        title: 'برای ادامه ثبت‌نام کن',
        paragraphs: [
          'خلاصه‌ی کامل فصل‌ها، فایل‌های صوتی و آزمون‌ها برای کسانیه که ثبت‌نام کردن.',
          'ثبت‌نام کن تا پیشرفت، یادداشت‌ها و کتاب‌های ذخیره‌شده‌ات همیشه با خودت باشه.',
        ],
      },
      invite_copy: {
        title: 'دوستات رو به زمورا دعوت کن',
        paragraphs: [
          'برای هر دوستی که با کد یا لینک تو ثبت‌نام کنه',
          'هر VRX معادل ۱ سنته. زمورا فعلاً با دعوت بازه.',
          'سلام! من با زمورا کتاب‌های مهم رو سریع و عمیق می‌فهمم. با این لینک بیا:\n{link}\nیا موقع ثبت‌نام این کد دعوت رو بزن: {code}',
        ],
      },
      home_about: {
        title: 'زمورا چیه؟',
        paragraphs: ['زمورا کمکت می‌کنه هر کتاب رو در کمتر از یک ساعت، با متن یا صدا، واقعاً بفهمی.'],
      },
    },
    min_version_code: 0,
    store_links: [{ id: 'site', label: 'سایت زمورا', url: 'https://zemora.example/download' }],
    popups: [
      {
        id: 'demo-welcome',
        kind: 'announcement',
        title: 'به زمورا خوش اومدی',
        body: 'کتاب‌های این هفته آماده‌ان؛ از صفحه‌ی خانه شروع کن.',
        cta: { label: 'شروع کن', route: '/home' },
        dismissible: true,
        frequency: 'once',
        max_shows: 1,
        priority: 1,
      },
    ],
  };
}

/**
 * GET /version and GET /app/content. With fault injection on, POST /__content sets the version
 * (and the document's version with it) or takes the document away, so tests can drive a refresh.
 */
export function registerContentRoutes(api: Hono, ctx: DemoContext): void {
  let version = 'demo-1';
  let available = true;

  api.get('/version', (c) => c.json({ version }));
  api.get('/app/content', (c) => {
    if (!available) return notFound(c);
    return c.json(demoAppContent(version));
  });

  // Stopping here leaves the POST route unregistered, so without fault injection the path answers
  // 404 like an unknown one.
  if (ctx.settings.faults !== true) return;
  api.post('/__content', async (c) => {
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const next = textField(json, 'version');
    // Read raw rather than through a helper, so null is refused here, while a null version counts
    // as absent.
    const present = json.available;
    // False means the wrong type, as for 3, and undefined means leave the version alone. The order
    // matters: trim is reached only when the value is a text.
    if (next === false || (next !== undefined && next.trim() === '')) return badRequest(c);
    if (present !== undefined && typeof present !== 'boolean') return badRequest(c);
    // Both fields have been checked by now, so a refused body changes neither. The version is
    // stored untrimmed.
    if (next !== undefined) version = next;
    if (present !== undefined) available = present;
    return c.json({ version, available });
  });
}
