import { createHash } from 'node:crypto';
import path from 'node:path';
import { runnerImport, type Alias, type Plugin } from 'vite';
import { firstFrameId, firstFrameScript, firstFrameTemplates } from '../src/core/renderer/first-frame.ts';

export interface FirstFrameOptions {
  root: string;
  /** The module whose `renderIntroFirstFrame()` gives the markup, from the root. */
  module: string;
  alias: Alias[];
  /** The app build's own limit, so that the markup inlines the same pictures the scripts do. */
  assetsInlineLimit: number;
}

// Above the app, under its pop-ups and forced update.
const frameCss = [
  `#${firstFrameId}{position:fixed;inset:0;z-index:999}`,
  `@media (prefers-reduced-motion:reduce){#${firstFrameId} *{animation-duration:0s!important;transition-duration:0s!important}}`,
].join('');

const rootDiv = '<div id="root"></div>';

/** Draws the markup in Node through Vite's module runner, with the app's aliases and no stylesheets. */
async function drawFrame(options: FirstFrameOptions): Promise<{ day: string; night: string }> {
  const { module } = await runnerImport<{ renderIntroFirstFrame(): { day: string; night: string } }>(
    path.join(options.root, options.module),
    {
      configFile: false,
      root: options.root,
      mode: 'production',
      logLevel: 'error',
      // Through the runner as well, so that every package sees the same aliased renderer.
      resolve: { alias: options.alias, noExternal: true },
      build: { assetsInlineLimit: options.assetsInlineLimit },
      plugins: [
        {
          // The page's stylesheets are in its head already.
          name: 'zemora-first-frame-no-css',
          enforce: 'pre',
          resolveId(id) {
            return id.endsWith('.css') ? '\0first-frame-css' : null;
          },
          load(id) {
            return id === '\0first-frame-css' ? 'export {}' : null;
          },
        },
      ],
    },
  );
  return module.renderIntroFirstFrame();
}

/**
 * Writes the intro's opening slide into the built page, with the page's own script that shows it
 * on a newcomer's cold start and then starts the entry: a newcomer's first paint needs none of the
 * app's scripts.
 */
export function firstFrame(options: FirstFrameOptions): Plugin {
  let drawn: Promise<{ day: string; night: string }> | null = null;
  const script = firstFrameScript();
  const scriptFile = `assets/first-frame-${createHash('sha256').update(script).digest('base64url').slice(0, 8)}.js`;
  return {
    name: 'zemora-first-frame',
    apply: 'build',
    buildStart() {
      // Beside the bundling; awaited when the page is written.
      drawn = drawFrame(options);
      drawn.catch(() => undefined);
      this.emitFile({ type: 'asset', fileName: scriptFile, source: script });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!drawn) throw new Error('the first frame was not drawn');
        const { day, night } = await drawn;
        // The markup names pictures by their source path; the page loads the built files, the same
        // ones the app's intro draws, so they are in memory when it takes over.
        const assets = new Map<string, string>();
        for (const output of Object.values(context.bundle ?? {})) {
          if (output.type !== 'asset') continue;
          for (const source of output.originalFileNames) assets.set(`/${source}`, `./${output.fileName}`);
        }
        const built = (markup: string) =>
          markup.replace(/(src|href)="(\/src\/[^"]+)"/g, (_match, attribute: string, source: string) => {
            const file = assets.get(source);
            if (!file) throw new Error(`the first frame names ${source}, which the build did not emit`);
            return `${attribute}="${file}"`;
          });
        // Templates: on any other start the markup costs the parser its text, and no page.
        const frame = (id: string, markup: string) =>
          `<template id="${id}"><div id="${firstFrameId}" aria-hidden="true" inert>${built(markup)}</div></template>`;
        if (!html.includes(rootDiv))
          throw new Error(`the page has no ${rootDiv} to put the first frame before`);
        const frames = `${frame(firstFrameTemplates.day, day)}\n    ${frame(firstFrameTemplates.night, night)}`;
        // The entry starts from the page's own script at the end of the body instead of the head.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/.exec(html);
        if (!entry?.[1]) throw new Error("the page's entry script was not found");
        const src = `./${scriptFile}`;
        return {
          html: html
            .replace(entry[0], '')
            .replace(rootDiv, `${frames}\n    ${rootDiv}`)
            .replace('</body>', `  <script src="${src}" data-entry="${entry[1]}"></script>\n  </body>`),
          tags: [
            { tag: 'style', children: frameCss, injectTo: 'head' },
            // Fetched and compiled with the page, as the head's module was.
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: entry[1] },
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
