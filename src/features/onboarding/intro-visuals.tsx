/*
 * Draws the pictures of the intro slides that explain the product: a grid of feature tiles, and
 * two step cards beside the mascot. The tiles come from a constant list whose order also decides
 * which one stands out, and they shrink on a compact screen. The mascot's frame is computed from
 * the pose's natural proportions. Everything here is presentation, with no taps handled and no
 * data loaded.
 */
import type { CSSProperties, ReactNode } from 'react';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { Mascot, mascotNaturalSizes } from '../../ui/mascot';
import { ZemoraGlassBox } from '../../ui/zemora-glass-box';
import { ZemoraIcon } from '../../ui/zemora-icon';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { useCompactScreen } from './compact-screen';
import './intro-visuals.css';

interface Differentiator {
  readonly icon: ZemoraIconName;
  readonly title: string;
  readonly caption: string;
}

/**
 * The order matters: the last entry is the one drawn emphasised, so appending a tile moves the
 * emphasis to it. Each icon also serves as the React key and must stay unique in the list.
 */
export const differentiators: readonly Differentiator[] = [
  { icon: 'list', title: 'قانون ۸۰ به ۲۰', caption: 'خلاصه‌ی مفهومی فصل‌به‌فصل' },
  { icon: 'briefcase', title: 'مثال ایرانی', caption: 'ایده‌ها توی کار و زندگی خودمون' },
  { icon: 'map', title: 'نقشه‌ی ذهنی', caption: 'کل کتاب در یک نگاه' },
  { icon: 'headphones', title: 'پادکست (اویرا)', caption: 'توی راه و ماشین گوش بده' },
  { icon: 'check', title: 'آزمون فهم', caption: 'ببین چقدر فهمیدی' },
  { icon: 'coin', title: 'وارنل کوین', caption: 'پاداش فهمیدن' },
];

/**
 * Compact mode cuts the padding from 10 to 8 and the title from 14 to 13, and leaves the caption
 * out of the markup altogether, so screen readers do not get it either.
 */
function Tile({
  item,
  emphasised,
  compact,
}: {
  item: Differentiator;
  emphasised: boolean;
  compact: boolean;
}) {
  const text = useAppText();
  return (
    <div className="z-diff__tile" style={{ padding: compact ? 8 : 10 }}>
      <span
        className="z-diff__icon"
        style={{ background: tokenVar(emphasised ? 'primaryTint' : 'infoSoft') }}
      >
        <ZemoraIcon
          name={item.icon}
          size={20}
          strokeWidth={2}
          color={tokenVar(emphasised ? 'brandYellow' : 'link')}
        />
      </span>
      <span className="z-diff__text">
        <span
          className="z-diff__title"
          style={{ ...textCss(resized(text.body, compact ? 13 : 14, 22)), fontWeight: 800 }}
        >
          {item.title}
        </span>
        {compact ? null : (
          <span className="z-diff__caption" style={textCss(resized(text.cap, 12, 18))}>
            {item.caption}
          </span>
        )}
      </span>
    </div>
  );
}

/** Six tiles naming what the product offers, in rows of two; captions dropped on a compact screen. */
export function Differentiators() {
  const compact = useCompactScreen();
  return (
    <div className="z-diff" role="group" aria-label="چیزهایی که زمورا داره" data-compact={compact}>
      {differentiators.map((item, i) => (
        <Tile key={item.icon} item={item} emphasised={i === differentiators.length - 1} compact={compact} />
      ))}
    </div>
  );
}

/** A short vertical bar between two steps. */
export function ConnectorLine({ opacity }: { opacity: number }) {
  return <span className="z-connector-line" style={{ opacity }} />;
}

/**
 * The children are placed inside a span, so callers should pass inline content: one line of text,
 * or two spans when a note goes under the title.
 */
function StepCard({ icon, children }: { icon: ZemoraIconName; children: ReactNode }) {
  return (
    <ZemoraGlassBox radius={16} side={{ color: tokenVar('glassBorder'), width: 1 }} className="z-step-card">
      <span className="z-step-card__row">
        <span className="z-step-card__icon">
          <ZemoraIcon name={icon} size={24} strokeWidth={2} color={tokenVar('textStrong')} />
        </span>
        <span className="z-step-card__text">{children}</span>
      </span>
    </ZemoraGlassBox>
  );
}

/**
 * The single source for the mascot's size: the computed width, the frame's height and the drawn
 * pose all use it, so changing it keeps the proportions.
 */
const mascotHeight = 190;
/**
 * The width below scales with the height: a pose twice as tall as it is wide would come out at 190
 * * 1 / 2 = 95 px.
 */
const celebrate = mascotNaturalSizes.celebrate;
/** The celebrate pose's width at the visual's height. */
export const celebrateWidth = (mascotHeight * celebrate.width) / celebrate.height;

/** Read or listen, then test yourself, beside the celebrating mascot. */
export function StepsVisual() {
  const text = useAppText();
  // lineHeight comes after the spread so that it replaces the one from the text style.
  const stepText: CSSProperties = { ...textCss(text.body), fontWeight: 700, lineHeight: 1.5 };
  // The mascot's frame is 14 px narrower than the pose drawn in it, so the cards get that much
  // more room; a 95 px wide pose would sit in an 81 px frame.
  return (
    <div className="z-steps">
      <div className="z-steps__cards">
        <StepCard icon="book">
          <span style={stepText}>بخوان / گوش بده</span>
        </StepCard>
        <span className="z-steps__connector">
          <ConnectorLine opacity={0.6} />
        </span>
        <StepCard icon="check">
          <span style={stepText}>فهمت رو بسنج</span>
          <span style={textCss(text.cap)}>اختیاری</span>
        </StepCard>
      </div>
      <div
        className="z-steps__mascot"
        style={{ width: `${celebrateWidth - 14}px`, height: `${mascotHeight}px` }}
      >
        <Mascot pose="celebrate" height={mascotHeight} />
      </div>
    </div>
  );
}
