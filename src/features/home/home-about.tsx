/*
 * Closes the home page with an introduction, folded to its first paragraph until the reader asks
 * for more, and a card leading to support and the common questions. The introduction's words come
 * from a text section, while the help card's are fixed here. Returning readers get the help card
 * alone. Whether the text is unfolded is held in HomeAbout and lasts only as long as it is
 * mounted.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { resized, textCss, type ZemoraTextStyle } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { textSectionProvider } from '../../providers/text-section-providers';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraCard } from '../../ui/zemora-card';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';

export const aboutTexts = {
  more: 'بیشتر',
  less: 'کمتر',
  helpTitle: 'سوالی داری؟',
  helpBody: 'برای تیم پشتیبانی زمورا پیام بفرست.',
  support: 'پیام به پشتیبانی',
  faq: 'سوالات متداول',
} as const;

/**
 * Returns a copy with another weight, so the theme's shared style is left as it was.
 */
const weighted = (style: ZemoraTextStyle, fontWeight: number): ZemoraTextStyle => ({ ...style, fontWeight });

/** The introduction's opening paragraph, and the others joined with an empty line between them. */
export function aboutParts(paragraphs: readonly string[]): { first: string; rest: string } {
  // Paragraphs a, b, c give first "a" and rest "b", an empty line, "c". A single paragraph gives
  // an empty rest, and no paragraphs give two empty strings, so the caller never meets undefined.
  return { first: paragraphs[0] ?? '', rest: paragraphs.slice(1).join('\n\n') };
}

/**
 * Holds no state: the parent passes expanded in and changes it on the tap.
 */
function MoreToggle({ expanded, onTap }: { expanded: boolean; onTap: () => void }) {
  const text = useAppText();
  // The same word is drawn and given as the label, so the two cannot drift apart. It names what
  // the tap will do, and the arrow turns by half a circle, from 90 to -90 degrees, along with it.
  const word = expanded ? aboutTexts.less : aboutTexts.more;
  return (
    <div className="z-home-about__more">
      <ZemoraTapTarget label={word} link expanded={expanded} radius={8} onTap={onTap}>
        <span
          className="z-home-about__more-link"
          style={textCss(weighted(resized(text.body, 14, 22), 700), { color: tokenVar('link') })}
        >
          {word}
          <span style={{ display: 'inline-flex', transform: `rotate(${expanded ? -90 : 90}deg)` }}>
            <ZemoraIcon name="chev" size={20} strokeWidth={2} />
          </span>
        </span>
      </ZemoraTapTarget>
    </div>
  );
}

/**
 * Both buttons go through the page opener, and do nothing when there is none.
 */
function HelpCard() {
  const text = useAppText();
  const opener = usePageOpener();
  return (
    <ZemoraCard>
      <div className="z-home-help__row">
        <span className="z-home-help__tile" aria-hidden="true">
          <ZemoraIcon name="help" size={24} strokeWidth={2} />
        </span>
        <span className="z-home-help__words">
          <span style={textCss(resized(text.listTitle, 17, 26))}>{aboutTexts.helpTitle}</span>
          <span style={textCss(resized(text.cap, 14, 22))}>{aboutTexts.helpBody}</span>
        </span>
      </div>
      <div className="z-home-help__buttons">
        <ZemoraButton
          label={aboutTexts.support}
          variant="outline"
          size="sm"
          onPressed={() => void opener?.push('/profile/support')}
        />
        <ZemoraButton
          label={aboutTexts.faq}
          variant="text"
          size="sm"
          onPressed={() => void opener?.push('/profile/help')}
        />
      </div>
    </ZemoraCard>
  );
}

/** The product's introduction for new readers, and for everybody the ways to reach support. */
export function HomeAbout({ returning }: { returning: boolean }) {
  const text = useAppText();
  const section = useAtomValue(textSectionProvider('home_about'));
  // Starts folded. The first paragraph then carries the clamp class; unfolding drops the class and
  // adds the rest below.
  const [expanded, setExpanded] = useState(false);
  // An empty rest draws no second paragraph, but the toggle stays, since it also controls the
  // clamp on the first.
  const { first, rest } = aboutParts(section.paragraphs);
  // One style for both paragraphs, so the unfolded text reads on from the first without a change
  // of size or colour.
  const paragraph = textCss(resized(text.body, 15, 26), { color: tokenVar('textSecondary') });
  return (
    <>
      {returning ? null : (
        <ZemoraGlassCard className="z-home-about">
          <section className="z-home-about__body" aria-label={section.title}>
            <h3 style={textCss(weighted(resized(text.h3, 19, 28), 800))}>{section.title}</h3>
            <p className={expanded ? undefined : 'z-home-about__clamp'} style={paragraph}>
              {first}
            </p>
            {expanded && rest !== '' ? (
              <p className="z-home-about__rest" style={paragraph}>
                {rest}
              </p>
            ) : null}
            <MoreToggle
              expanded={expanded}
              onTap={() => {
                // Flips the latest state and not the one seen at render, so two quick taps cancel
                // out.
                setExpanded((was) => !was);
              }}
            />
          </section>
        </ZemoraGlassCard>
      )}
      <div className="z-home-help">
        <HelpCard />
      </div>
    </>
  );
}
