import { createHash } from 'node:crypto';
import type { Hono } from 'hono';
import { badRequest, readJsonObject, type DemoContext } from './context.ts';
import { notFound } from './envelope.ts';
import type { DemoAnnouncement } from './push-routes.ts';

export const DEMO_PACKAGE_BYTES = 256 * 1024;

/** A stand-in package: not an APK, but bytes whose length and hash are announced like one. */
export function demoPackage(versionCode: number): Uint8Array {
  const bytes = new Uint8Array(DEMO_PACKAGE_BYTES);
  let x = versionCode * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

interface Published {
  versionCode: number;
  mandatory: boolean;
  /** Announce a hash that the file does not have. */
  wrongHash: boolean;
  /** Cut the connection after this many bytes of the next transfer (once). */
  cutAfter: number | null;
  /** Answer the first request with this many redirects (to the same file). */
  redirects: number;
  /** Where the package is fetched from: an https address the app may use (tests route it). */
  baseUrl: string;
}

export interface DemoUpdates {
  announcements(): DemoAnnouncement[];
}

/**
 * The package file at GET /updates/zemora-<code>.apk, answering byte ranges with 206. Nothing is
 * offered until a test publishes an update with POST /__updates (fault injection on): the app
 * refuses plain-http packages, so the address announced is the `base_url` the test gives, which
 * the test routes to this server.
 */
export function registerUpdateRoutes(api: Hono, ctx: DemoContext): DemoUpdates {
  let published: Published | null = null;
  const files = new Map<number, Uint8Array>();
  const fileOf = (code: number) => {
    let bytes = files.get(code);
    if (!bytes) {
      bytes = demoPackage(code);
      files.set(code, bytes);
    }
    return bytes;
  };

  api.get('/updates/:name', (c) => {
    const match = /^zemora-(\d{1,9})\.apk$/.exec(c.req.param('name'));
    if (!match || published === null || Number(match[1]) !== published.versionCode) {
      return notFound(c);
    }
    const hop = Number(c.req.query('hop') ?? '0');
    if (hop < published.redirects) {
      return c.body(null, 302, { location: `${c.req.path}?hop=${hop + 1}` });
    }
    const bytes = fileOf(published.versionCode);
    const range = /^bytes=(\d+)-$/.exec(c.req.header('range') ?? '');
    const from = range ? Number(range[1]) : 0;
    if (from >= bytes.length && range) {
      return c.body(null, 416, { 'content-range': `bytes */${bytes.length}` });
    }
    let body = bytes.subarray(from);
    const cut = published.cutAfter;
    if (cut !== null) {
      published.cutAfter = null;
      body = body.subarray(0, cut);
      // The announced length stays that of the whole file, so the cut shows as a broken transfer.
      let sent = false;
      const stream = new ReadableStream<Uint8Array>({
        async pull(controller) {
          if (!sent) {
            sent = true;
            controller.enqueue(body.slice());
            return;
          }
          // Give the bytes time to reach the app before the connection breaks.
          await new Promise((resolve) => setTimeout(resolve, 100));
          controller.error(new Error('connection cut'));
        },
      });
      return new Response(stream, {
        status: range ? 206 : 200,
        headers: {
          'content-type': 'application/vnd.android.package-archive',
          ...(range ? { 'content-range': `bytes ${from}-${bytes.length - 1}/${bytes.length}` } : {}),
        },
      });
    }
    return new Response(body.slice(), {
      status: range ? 206 : 200,
      headers: {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(body.length),
        ...(range ? { 'content-range': `bytes ${from}-${bytes.length - 1}/${bytes.length}` } : {}),
      },
    });
  });

  if (ctx.settings.faults === true) {
    api.post('/__updates', async (c) => {
      const json = await readJsonObject(c);
      if (json instanceof Response) return json;
      if (json.version_code === null) {
        published = null;
        return c.json({ published: false });
      }
      const code = json.version_code;
      const baseUrl = json.base_url;
      if (
        typeof code !== 'number' ||
        !Number.isSafeInteger(code) ||
        code <= 0 ||
        typeof baseUrl !== 'string'
      ) {
        return badRequest(c);
      }
      if (!/^https:\/\/[^/]+/.test(baseUrl)) return badRequest(c);
      const cutAfter = json.cut_after;
      const redirects = json.redirects;
      published = {
        versionCode: code,
        mandatory: json.mandatory === true,
        wrongHash: json.wrong_hash === true,
        cutAfter: typeof cutAfter === 'number' && cutAfter >= 0 ? Math.trunc(cutAfter) : null,
        redirects: typeof redirects === 'number' && redirects >= 0 ? Math.min(10, Math.trunc(redirects)) : 0,
        baseUrl: baseUrl.replace(/\/+$/, ''),
      };
      return c.json({ published: true });
    });
  }

  return {
    announcements: () => {
      if (published === null) return [];
      const bytes = fileOf(published.versionCode);
      const sha256 = published.wrongHash ? 'f'.repeat(64) : createHash('sha256').update(bytes).digest('hex');
      return [
        {
          id: `update-${published.versionCode}`,
          title: 'نسخه‌ی تازه',
          body: 'نسخه‌ی تازه‌ی زمورا آماده‌ی نصب است.',
          update: {
            version_code: published.versionCode,
            version_name: `1.${published.versionCode}.0`,
            apk_url: `${published.baseUrl}/zemora-${published.versionCode}.apk`,
            sha256,
            size_bytes: bytes.length,
            notes: 'بهبود سرعت و رفع چند اشکال.',
            mandatory: published.mandatory,
            highlights: [{ icon: 'compass', title: 'پیمایش سریع‌تر', body: 'فصل‌ها زودتر باز می‌شن.' }],
          },
        },
      ];
    },
  };
}
