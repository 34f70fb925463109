import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { textCss, type ZemoraTextStyle } from '../core/theme/app-text';
import { Env } from '../core/config/env';
import { tokenVar } from '../core/theme/token-css';
import { usePorts } from '../platform/ports-provider';

/** An amount with its unit, the unit alone, or the partner wallet's name. */
export const vrxPattern = /([+−]?[۰-۹][۰-۹٬]*)\s*VRX|VRX|وارنل ولت \(Varnel Wallet\)/g;

const rli = '\u2067';
const lri = '\u2066';
const pdi = '\u2069';
const noBreakSpace = '\u00A0';

/** One piece of a scanned text. */
export type VrxPart =
  | { readonly type: 'plain'; readonly text: string }
  | { readonly type: 'amount'; readonly amount: string }
  | { readonly type: 'unit' }
  | { readonly type: 'wallet' };

/** The text split at every amount-and-unit, lone "VRX" and wallet name, in order. */
export function scanVrxText(text: string): VrxPart[] {
  const parts: VrxPart[] = [];
  let last = 0;
  for (const match of text.matchAll(vrxPattern)) {
    if (match.index > last) parts.push({ type: 'plain', text: text.slice(last, match.index) });
    const [whole, amount] = match;
    if (amount !== undefined) parts.push({ type: 'amount', amount });
    else if (whole === 'VRX') parts.push({ type: 'unit' });
    else parts.push({ type: 'wallet' });
    last = match.index + whole.length;
  }
  if (last < text.length) parts.push({ type: 'plain', text: text.slice(last) });
  return parts;
}

// Sizes relative to the text's own size, which is the base size.
const unitStyle: CSSProperties = { fontSize: '0.8em', letterSpacing: '0.03em' };
const amountStyle: CSSProperties = { fontSize: '1.08em', fontWeight: 700 };
const linkStyle: CSSProperties = {
  color: tokenVar('link'),
  fontWeight: 600,
  textDecorationLine: 'underline',
  cursor: 'pointer',
};

export interface VrxTextProps {
  text: string;
  style?: ZemoraTextStyle;
}

/**
 * Running text that mentions coins: every amount and its unit set apart in a right-to-left isolate,
 * and the partner wallet's name a link to its web site.
 */
export function VrxText({ text, style }: VrxTextProps) {
  const { externalUrl } = usePorts();
  const walletUrl = Env.walletUrl;
  const openWallet = (event: MouseEvent) => {
    // In the platform browser, never inside the app's own web view.
    event.preventDefault();
    externalUrl.open(walletUrl).catch(() => undefined);
  };
  const spans: ReactNode[] = scanVrxText(text).map((part, index) => {
    switch (part.type) {
      case 'plain':
        return part.text;
      case 'amount':
        return (
          <span key={index}>
            <span style={amountStyle}>{`${rli}${part.amount}`}</span>
            {noBreakSpace}
            <span style={unitStyle}>{`VRX${pdi}`}</span>
          </span>
        );
      case 'unit':
        return (
          <span key={index} style={unitStyle}>
            VRX
          </span>
        );
      case 'wallet':
        return (
          <a
            key={index}
            href={walletUrl}
            target="_blank"
            rel="noopener noreferrer"
            onClick={openWallet}
            style={{ color: 'inherit', textDecoration: 'none' }}
          >
            <span style={linkStyle}>وارنل ولت (</span>
            <span style={{ ...linkStyle, ...unitStyle }}>{`${lri}Varnel Wallet${pdi}`}</span>
            <span style={linkStyle}>)</span>
          </a>
        );
    }
  });
  return (
    <span className="z-vrx-text" style={style ? textCss(style) : undefined}>
      {spans}
    </span>
  );
}
