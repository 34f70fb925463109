/*
 * Draws the four cards of the invitation page: the reward, the code, the link and the ready
 * message. They hold no state and do no copying themselves; the values and the copy callbacks come
 * in as props, and the page decides what a tap does. The code and link cards share one row layout
 * and differ in caption, hint and type size.
 */
import type { CSSProperties } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import type { TextSection } from '../../../core/content/text-section';
import { CoinAmount } from '../../../ui/coin-amount';
import { VrxText } from '../../../ui/vrx-text';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraCard } from '../../../ui/zemora-card';

/**
 * Fixed captions, hints and button labels. The tests find the buttons and the message card by
 * these words, so a change here has to be made there too.
 */
export const inviteCardTexts = {
  codeCaption: 'کد دعوت تو',
  copyCode: 'کپی کد',
  codeHint: 'دوستت موقع ثبت‌نام این کد رو وارد می‌کنه.',
  linkCaption: 'لینک دعوت',
  copyLink: 'کپی لینک',
  linkHint: 'با باز کردن این لینک، کد خودکار وارد می‌شه.',
  messageCaption: 'متن آماده برای فرستادن',
} as const;
const t = inviteCardTexts;

/** What a friend's sign-up earns the reader. */
export const INVITE_REWARD_COINS = 10;

/** The reward for each friend, with the section's first two paragraphs as its title and line. */
export function InviteRewardCard({ section }: { section: TextSection }) {
  const text = useAppText();
  // Either paragraph may be missing. Without the first, the whole text block is left out and the
  // coins stand alone; with only the first, the title shows without a line below it. The third
  // paragraph is not used here, since the page reads it as the message template.
  const [title, line] = section.paragraphs;
  return (
    <ZemoraCard horizontal>
      <CoinAmount amount={INVITE_REWARD_COINS} signed discSize={30} />
      {title === undefined ? null : (
        <div className="z-invite-reward__texts">
          <p className="z-invite__text" style={textCss(text.listTitle)}>
            {title}
          </p>
          {line === undefined ? null : (
            <p className="z-invite__text">
              <VrxText text={line} style={text.cap} />
            </p>
          )}
        </div>
      )}
    </ZemoraCard>
  );
}

interface CopyRowProps {
  /**
   * What the code and link cards hand to their shared row. The row shows the value but does not
   * pass it to onCopy, so the callback must already know what to copy.
   */
  value: string;
  valueStyle: CSSProperties;
  copyLabel: string;
  onCopy: () => void;
}

// The value is Latin and read left to right, whatever the page's direction.
function CopyRow({ value, valueStyle, copyLabel, onCopy }: CopyRowProps) {
  return (
    <div className="z-invite-copy-row">
      <span className="z-invite-copy-row__value" dir="ltr" style={valueStyle}>
        {value}
      </span>
      <ZemoraButton label={copyLabel} variant="outline" size="sm" onPressed={onCopy} />
    </div>
  );
}

/**
 * The overrides come after the spread so that they win over the heading style. The size follows
 * the reader's text scale, 28px at a scale of 1 and 42px at 1.5, while the letter spacing stays at
 * 3.36px.
 */
export function InviteCodeCard({ code, onCopy }: { code: string; onCopy: () => void }) {
  const text = useAppText();
  return (
    <ZemoraCard>
      <p className="z-invite__text" style={textCss(text.cap)}>
        {t.codeCaption}
      </p>
      <CopyRow
        value={code}
        valueStyle={{
          ...textCss(text.h1),
          fontSize: 'calc(28px * var(--z-text-scale, 1))',
          letterSpacing: '3.36px',
        }}
        copyLabel={t.copyCode}
        onCopy={onCopy}
      />
      <p className="z-invite__text" style={textCss(text.cap)}>
        {t.codeHint}
      </p>
    </ZemoraCard>
  );
}

/**
 * Built like the code card, but from the body style at 14px and medium weight. The text scale
 * applies here too: a scale of 1.5 gives 21px.
 */
export function InviteLinkCard({ link, onCopy }: { link: string; onCopy: () => void }) {
  const text = useAppText();
  return (
    <ZemoraCard>
      <p className="z-invite__text" style={textCss(text.cap)}>
        {t.linkCaption}
      </p>
      <CopyRow
        value={link}
        valueStyle={{
          ...textCss(text.body),
          fontSize: 'calc(14px * var(--z-text-scale, 1))',
          fontWeight: 500,
        }}
        copyLabel={t.copyLink}
        onCopy={onCopy}
      />
      <p className="z-invite__text" style={textCss(text.cap)}>
        {t.linkHint}
      </p>
    </ZemoraCard>
  );
}

/**
 * Shows the finished text, with the link and code already filled in. It has no copy button: the
 * message leaves through the page's share button, which sends the same string.
 */
export function InviteMessageCard({ message }: { message: string }) {
  const text = useAppText();
  return (
    <ZemoraCard>
      <p className="z-invite__text" style={textCss(text.cap)}>
        {t.messageCaption}
      </p>
      <p
        className="z-invite__text z-invite-message"
        style={{ ...textCss(text.body), fontSize: 'calc(15px * var(--z-text-scale, 1))' }}
      >
        {message}
      </p>
    </ZemoraCard>
  );
}
