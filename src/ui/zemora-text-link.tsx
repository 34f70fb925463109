/*
 * Draws a label as an inline link by wrapping styled text in ZemoraTapTarget, which supplies the
 * role, focus and activation. The label is passed twice because the tap target hides its visible
 * content from assistive technology.
 */
import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { ZemoraTapTarget } from './zemora-tap-target';

export interface ZemoraTextLinkProps {
  label: string;
  /**
   * Must be passed even when undefined, which renders the link disabled.
   */
  onTap: (() => void) | undefined;
}

/** An inline link: the label underlined in `link`, announced as a link. */
export function ZemoraTextLink({ label, onTap }: ZemoraTextLinkProps) {
  const tokens = useTokens();
  const text = useAppText();
  return (
    <ZemoraTapTarget label={label} onTap={onTap} link radius={tokens.radiusSm}>
      <span style={{ ...textCss(text.textLink), paddingInline: '2px' }}>{label}</span>
    </ZemoraTapTarget>
  );
}
