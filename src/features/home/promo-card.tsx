/*
 * Picks the promos due for a reader and draws them as a lone card or a scrolled pager, each with
 * its colours, picture, action and close button. Closing a card adds its id to a shared store; the
 * store notifies `PromoCard`, which picks again with that id among the closed ones. That store and
 * the set of recorded views hang off the ports object, not component state, so they survive an
 * unmount. Colours come in two steps: a named tone over theme tokens, then the campaign's own
 * values on top.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { Promo } from '../../core/content/app-content';
import { pickPromos, type PromoViewer } from '../../core/content/content-pickers';
import { resized, textCss, type ZemoraTextStyle } from '../../core/theme/app-text';
import { ambientTextScale, ZemoraTextScale } from '../../core/theme/text-scale';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { ListenerSet } from '../../core/utils/listener-set';
import type { Ports } from '../../platform/ports';
import type { PreferenceStore } from '../../platform/preferences';
import { usePorts } from '../../platform/ports-provider';
import { promosProvider } from '../../providers/content-providers';
import { eventTrackerProvider } from '../../providers/service-providers';
import { Mascot, mascotPoseNamed } from '../../ui/mascot';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import './promo-card.css';

/** Once kept on the device; dismissals now last only for the run, so the old key is dropped. */
export const PROMOS_DISMISSED_KEY = 'zemora.promos-dismissed';
export const promoCloseLabel = 'بستن';
/**
 * Height at text scale 1. The pager multiplies it by its held scale, so it runs from 232 to 290.
 */
export const promoPagerHeight = 232;

/** The promos closed in this run; null shows no promo at all. */
export class PromoDismissals {
  #state: ReadonlySet<string> | null = new Set();
  readonly #listeners = new ListenerSet();

  constructor(preferences: Pick<PreferenceStore, 'remove'>) {
    // Not awaited, and a failure is swallowed: nothing here reads the key, so the outcome does not
    // matter to the run.
    preferences.remove(PROMOS_DISMISSED_KEY).catch(() => undefined);
  }

  /**
   * Hands out the same set object until a dismissal replaces it, as `useSyncExternalStore` needs;
   * a fresh set per call would re-render without end. Both members are arrow fields so that they
   * keep `this` when passed on detached.
   */
  readonly getSnapshot = (): ReadonlySet<string> | null => this.#state;
  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  dismiss(id: string): void {
    // A new set, not an add in place: the store hook compares snapshots by identity and would miss
    // the change. It is assigned before the notification because listeners read the snapshot when
    // told.
    this.#state = new Set([...(this.#state ?? []), id]);
    this.#listeners.notify();
  }
}

export interface PromoRun {
  dismissals: PromoDismissals;
  /** The promos whose view was recorded. */
  viewed: Set<string>;
}

// Both live as long as the process (its ports are built once): a restart of the view tree keeps
// what was closed and seen.
const runs = new WeakMap<Ports, PromoRun>();

/**
 * Creates the run on the first request and returns the same one for the same ports object, which
 * is how the cards and `PromoCard` share one store. The weak key lets a run be collected along
 * with its ports.
 */
export function promoRunOf(ports: Ports): PromoRun {
  let run = runs.get(ports);
  if (!run) {
    run = { dismissals: new PromoDismissals(ports.preferences), viewed: new Set() };
    runs.set(ports, run);
  }
  return run;
}

/**
 * A null gradient or background is a layer left out of the card's box, and a null border draws
 * none. The tones built here set at least one of the two layers.
 */
export interface PromoTone {
  gradient: string | null;
  background: string | null;
  text: string;
  border: string | null;
  actionBackground: string;
  actionText: string;
}

/**
 * The browser does the mixing, so token variables can go in unresolved. With the default third
 * argument, 35 turns an opaque colour into itself at 35% opacity.
 */
const mix = (color: string, percent: number, other = 'transparent') =>
  `color-mix(in srgb, ${color} ${String(percent)}%, ${other})`;

/** The colours of a named tone, over the theme's tokens. */
export function toneOf(name: string | null): PromoTone {
  if (name === 'teal') {
    return {
      gradient: null,
      background: tokenVar('tealSoft'),
      text: tokenVar('text'),
      border: mix(tokenVar('teal'), 35),
      actionBackground: tokenVar('teal'),
      actionText: '#FFFFFF',
    };
  }
  if (name === 'sun') {
    return {
      gradient: null,
      background: tokenVar('primaryTint'),
      text: tokenVar('text'),
      border: mix(tokenVar('primary'), 45),
      actionBackground: tokenVar('active'),
      actionText: tokenVar('onActive'),
    };
  }
  // Reached by every other name, null included, so an unknown tone still gets a full set of
  // colours.
  return {
    gradient: `linear-gradient(to bottom right, ${tokenVar('active')}, ${mix(tokenVar('active'), 78, tokenVar('teal'))})`,
    background: null,
    text: tokenVar('onActive'),
    border: null,
    actionBackground: tokenVar('onActive'),
    actionText: tokenVar('active'),
  };
}

/** The opaque colour of "#" and six hexadecimal digits, as "#RRGGBB"; null for anything else. */
export function hexColor(text: string | null): string | null {
  // Short forms such as "#fff" and forms with alpha give null, because `luminance` reads two
  // digits at each of the offsets 1, 3 and 5.
  return text !== null && /^#[0-9a-fA-F]{6}$/.test(text) ? text.toUpperCase() : null;
}

/** The relative luminance of "#RRGGBB" (sRGB, 0 to 1). */
export function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    // Turns the gamma-encoded channel into linear light before weighting. For #808080, c is about
    // 0.502 and the result about 0.216.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

const WHITE = '#FFFFFF';
const INK = '#111111';
/**
 * #808080, at about 0.22, takes white; #FFFF00, at about 0.93, takes the dark ink.
 */
const inkOver = (hex: string) => (luminance(hex) > 0.5 ? INK : WHITE);

/** The tone with the campaign's own colours or background image laid over it. */
export function withCampaign(tone: PromoTone, promo: Promo, hasImage: boolean): PromoTone {
  // A malformed campaign colour becomes null here and counts as not given, so the tone's own value
  // stays.
  const bg = hexColor(promo.backgroundColor);
  const action = hexColor(promo.ctaColor);
  if (bg === null && action === null && !hasImage) return tone;
  // Once covered, the tone's gradient and border are dropped, and an image wins over a campaign
  // colour. With background #FFFF00 and no action colour, the text and the pill are both #111111
  // and the pill's label is white.
  const covered = hasImage || bg !== null;
  const text = hasImage ? WHITE : bg !== null ? inkOver(bg) : tone.text;
  return {
    gradient: covered ? null : tone.gradient,
    background: hasImage ? '#1B2433' : (bg ?? tone.background),
    text,
    border: covered ? null : tone.border,
    actionBackground: action ?? (covered ? text : tone.actionBackground),
    actionText: action !== null ? inkOver(action) : covered ? inkOver(text) : tone.actionText,
  };
}

/** Whether a call to action can be followed: an in-app path, or a secure web page. */
export function promoActionShown(promo: Promo): boolean {
  return promo.ctaIsInternal || promo.ctaIsExternal;
}

/** The pager's height and text scale: the screen's scale held between 1 and 1.25. */
export function pagerScale(textScale: number): number {
  return Math.min(1.25, Math.max(1, textScale));
}

const weighted = (style: ZemoraTextStyle, fontWeight: number): ZemoraTextStyle => ({ ...style, fontWeight });

function PromoView({ promo, inPager }: { promo: Promo; inPager: boolean }) {
  const text = useAppText();
  const tracker = useAtomValue(eventTrackerProvider);
  const opener = usePageOpener();
  const ports = usePorts();
  const { externalUrl } = ports;
  const run = promoRunOf(ports);
  // Read once at mount: resizing the window later neither adds nor removes the picture.
  const [wide] = useState(() => window.innerWidth >= 360);
  const [imageFailed, setImageFailed] = useState(false);
  const recorded = useRef(false);

  useEffect(() => {
    // The ref stops a second record when the effect's dependencies change; the run's set stops one
    // when the same promo mounts again, for instance as the lone card left after a pager.
    if (recorded.current) return;
    recorded.current = true;
    if (run.viewed.has(promo.id)) return;
    run.viewed.add(promo.id);
    tracker.track('promo_viewed', { properties: { promo_id: promo.id } });
  }, [run, promo.id, tracker]);

  const backgroundImage = promo.backgroundImage;
  const hasImage = backgroundImage !== null;
  const tone = withCampaign(toneOf(promo.tone), promo, hasImage);
  const pose = mascotPoseNamed(promo.mascot);
  const cta = promo.cta;
  const open = () => {
    if (cta === null) return;
    tracker.track('promo_clicked', { properties: { promo_id: promo.id } });
    // An in-app target goes to the page opener and is dropped when there is none. Any other goes
    // to the platform's opener, whose failure is swallowed.
    if (cta.isInternal) void opener?.push(cta.to);
    else void externalUrl.open(cta.to).catch(() => undefined);
  };
  const close = () => {
    tracker.track('promo_dismissed', { properties: { promo_id: promo.id } });
    run.dismissals.dismiss(promo.id);
  };
  // Line limits apply only in the pager, whose height is fixed; a lone card gets no clamp class.
  const clamp = (lines: number): string | undefined =>
    inPager ? `z-promo__clamp${String(lines)}` : undefined;
  // The promo's own image comes before the mascot. If it fails to load the place stays empty, with
  // no fall back to the mascot.
  const picture = !wide ? null : promo.image !== null ? (
    imageFailed ? null : (
      <img
        className="z-promo__image"
        src={promo.image}
        alt=""
        onError={() => {
          setImageFailed(true);
        }}
      />
    )
  ) : pose !== null ? (
    <span className="z-promo__mascot" aria-hidden="true">
      <Mascot pose={pose} height={104} />
    </span>
  ) : null;
  // CSS paints the first layer on top and allows a plain colour only in the last one, so
  // `tone.background` must stay at the end. The 60% black layer darkens the image under the white
  // text.
  const box: CSSProperties = {
    background: [
      hasImage
        ? `linear-gradient(rgb(0 0 0 / 60%), rgb(0 0 0 / 60%)), url("${backgroundImage}") center / cover no-repeat`
        : null,
      tone.gradient,
      tone.background,
    ]
      .filter((layer) => layer !== null)
      .join(', '),
    border: tone.border === null ? undefined : `1px solid ${tone.border}`,
  };
  return (
    <div className={inPager ? 'z-promo z-promo--paged' : 'z-promo'} style={box}>
      <div className="z-promo__texts">
        <h3
          className={clamp(4)}
          style={textCss(weighted(resized(text.h3, 18, 30), 700), { color: tone.text })}
        >
          {promo.title}
        </h3>
        <p
          className={clamp(6)}
          style={{ ...textCss(resized(text.body, 14, 22), { color: tone.text }), opacity: 0.95 }}
        >
          {promo.body}
        </p>
        {cta !== null && promoActionShown(promo) ? (
          <div className="z-promo__action">
            <ZemoraTapTarget label={cta.label} link radius={999} onTap={open}>
              <span
                className="z-promo__pill"
                style={{
                  ...textCss(weighted(resized(text.body, 14, 22), 700), { color: tone.actionText }),
                  background: tone.actionBackground,
                }}
              >
                {cta.label}
              </span>
            </ZemoraTapTarget>
          </div>
        ) : null}
      </div>
      {picture}
      <ZemoraTapTarget label={promoCloseLabel} radius={22} onTap={close} className="z-promo__close">
        <ZemoraIcon name="close" size={20} color={tone.text} />
      </ZemoraTapTarget>
    </div>
  );
}

function PromoPager({ promos }: { promos: readonly Promo[] }) {
  const [page, setPage] = useState(0);
  const scale = pagerScale(ambientTextScale());
  const onScroll = (element: HTMLDivElement) => {
    const width = element.clientWidth;
    // A pager without layout has width 0, which would make the division below meaningless.
    if (width <= 0) return;
    // In a right-to-left layout `scrollLeft` runs from 0 downwards, hence the absolute value. At
    // width 360, -500 gives 1.39 and so page 1, the second dot.
    const index = Math.round(Math.abs(element.scrollLeft) / width);
    if (index !== page) setPage(Math.min(promos.length - 1, index));
  };
  return (
    <div className="z-promo-pager">
      <ZemoraTextScale scale={scale}>
        <div
          className="z-promo-pager__pages"
          style={{ height: promoPagerHeight * scale }}
          onScroll={(event) => {
            onScroll(event.currentTarget);
          }}
        >
          {promos.map((promo) => (
            <div key={promo.id} className="z-promo-pager__page">
              <PromoView promo={promo} inPager />
            </div>
          ))}
        </div>
      </ZemoraTextScale>
      <div className="z-promo-pager__dots" aria-hidden="true">
        {promos.map((promo, i) => (
          <span key={promo.id} className={i === page ? 'z-promo-dot z-promo-dot--on' : 'z-promo-dot'} />
        ))}
      </div>
    </div>
  );
}

/** The promos due for the reader: nothing, one card, or a pager of cards. */
export function PromoCard({ viewer }: { viewer: PromoViewer }) {
  const promos = useAtomValue(promosProvider);
  const { dismissals } = promoRunOf(usePorts());
  const dismissed = useSyncExternalStore(dismissals.subscribe, dismissals.getSnapshot);
  if (dismissed === null) return null;
  const shown = pickPromos(promos, viewer, dismissed);
  if (shown.length === 0) return null;
  const only = shown.length === 1 ? shown[0] : undefined;
  if (only !== undefined) return <PromoView key={only.id} promo={only} inPager={false} />;
  // The joined ids as key remount the pager when its list changes: going from "a|b|c" to "a|c"
  // starts again at page 0, so `page` cannot point past a shorter list.
  return <PromoPager key={shown.map((p) => p.id).join('|')} promos={shown} />;
}
