import { pageStorage, type MarkStore } from '../../platform/local-mark';

/**
 * The intro's first frame drawn by the page itself: the build writes the intro's opening slide into
 * the page, and the page's own script shows it on a cold start at "/" until this device has passed the
 * intro. It stands over the application until the app's own intro takes its place, or until any
 * other first screen shows.
 */

/** The element the build writes the first frame into. */
export const firstFrameId = 'z-first-frame';

/** The templates the build writes each appearance's first frame into. */
export const firstFrameTemplates = { day: 'z-first-frame-day', night: 'z-first-frame-night' } as const;

/** Set on the root element while the first frame shows; the page's own script sets it. */
export const firstFrameAttribute = 'data-first-frame';

/** The page the first frame draws; it gives way to that page's own view (`takeOverFirstFrame`). */
export const firstFramePage = '/onboarding';

/** Where the page's script looks for whether this device has passed the intro. */
export const introSeenHintKey = 'zemora.first-frame.intro-seen';

/** The paths the first frame stands for, as the page's script tests them. */
export const firstFramePaths: readonly string[] = ['/', '/index.html', '/onboarding'];

/**
 * Tells the next cold start not to draw the intro: kept beside the stored intro flag, which on the
 * phone lives where the page's script cannot read it before the first paint.
 */
export function rememberIntroSeen(store: MarkStore | null = pageStorage()): void {
  if (!store) return;
  try {
    if (store.getItem(introSeenHintKey) !== '1') store.setItem(introSeenHintKey, '1');
  } catch {
    // Full or refused storage: the intro's frame shows for a moment on the next start, nothing more.
  }
}

/**
 * The page's own script, at the end of its body (the page allows no inline script). On a cold start
 * that should show the first frame, it puts in the frame of the system's appearance from its
 * template, before the root, and marks the root element. It then starts the app's entry
 * (`data-entry`): at once, or once the first frame has been painted (a module started from the
 * head would run before it is).
 */
export function firstFrameScript(): string {
  const paths = JSON.stringify(firstFramePaths);
  const key = JSON.stringify(introSeenHintKey);
  const attribute = JSON.stringify(firstFrameAttribute);
  const day = JSON.stringify(firstFrameTemplates.day);
  const night = JSON.stringify(firstFrameTemplates.night);
  return `(function(){var d=document,me=d.currentScript,shown=false;try{if(${paths}.indexOf(location.pathname)>=0&&!localStorage.getItem(${key})){var t=d.getElementById(matchMedia("(prefers-color-scheme: dark)").matches?${night}:${day}),root=d.getElementById("root");if(t&&root){root.parentNode.insertBefore(t.content.cloneNode(true),root);d.documentElement.setAttribute(${attribute},"intro");shown=true}}}catch(e){}function go(){var s=d.createElement("script");s.type="module";s.crossOrigin="anonymous";s.src=me.getAttribute("data-entry");d.head.appendChild(s)}if(shown)requestAnimationFrame(function(){setTimeout(go,0)});else go()})();\n`;
}

/** The rise pages and the intro's steps come in with (theme.css). */
const entranceAnimation = 'z-page-in';

function frameElement(doc: Document): HTMLElement | null {
  return doc.getElementById(firstFrameId);
}

/** Takes the first frame away; what stands under it shows as it is. */
export function dropFirstFrame(doc: Document = document): void {
  frameElement(doc)?.remove();
  doc.documentElement.removeAttribute(firstFrameAttribute);
}

/** A page of the app is in place: any other page than the one the first frame draws ends it. */
export function pageShown(path: string, doc: Document = document): void {
  if (path !== firstFramePage) dropFirstFrame(doc);
}

/**
 * The app's intro, drawn under the first frame, takes its place in the same frame: the frame goes,
 * and the intro's entrance animations (which the frame has already played) end at once so that it
 * does not fade in a second time.
 */
export function takeOverFirstFrame(intro: HTMLElement | null, doc: Document = document): void {
  // The page's script puts the frame in only when it shows it.
  if (!frameElement(doc)) return;
  dropFirstFrame(doc);
  if (!intro) return;
  const page = intro.closest<HTMLElement>('.z-page') ?? intro;
  for (const animation of page.getAnimations({ subtree: true })) {
    if ((animation as Partial<CSSAnimation>).animationName === entranceAnimation) animation.finish();
  }
}
