/*
 * Draws one tappable card, a mascot beside a title and a body text, and pushes the given route on
 * a tap; it holds no state of its own.
 */
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { Mascot } from '../../ui/mascot';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraCard } from '../../ui/zemora-card';

export interface ZemoraiEntryProps {
  /** The in-app location the card opens. */
  route: string;
  title: string;
  body: string;
}

/** A card that leads to the assistant's chat: tappable as a whole. */
export function ZemoraiEntry({ route, title, body }: ZemoraiEntryProps) {
  const text = useAppText();
  const opener = usePageOpener();
  // The label joins both texts so that the card is named as a single control. Without a page
  // opener a tap does nothing, and the push is not awaited.
  return (
    <ZemoraCard horizontal semanticLabel={`${title} ${body}`} onTap={() => void opener?.push(route)}>
      <span style={{ display: 'block', marginInlineEnd: 2 }}>
        <Mascot pose="thinking" height={56} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={textCss(resized(text.listTitle, 17, 26))}>{title}</span>
        <span style={textCss(resized(text.cap, 14, 22))}>{body}</span>
      </span>
    </ZemoraCard>
  );
}
