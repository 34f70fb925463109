import { createContext, useContext } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { ZemoraGlass } from './zemora-glass';
import { ZemoraIcon } from './zemora-icon';
import { ZemoraTapTarget } from './zemora-tap-target';
import './zemora-back-button.css';

export type ZemoraBackIcon = 'back' | 'close';

/** What going back needs from the app's navigation (the page stack over the router provides it). */
export interface ZemoraNavigator {
  /** Whether there is a page under the current one. */
  canPop(): boolean;
  /** Drops the current page, with no result. */
  pop(): void;
  /** Goes to an in-app path, replacing the current location (not a push). */
  go(path: string): void;
}

/** The app's navigator for kit parts that navigate by themselves; none until the app provides one. */
export const ZemoraNavigatorContext = createContext<ZemoraNavigator | null>(null);

export const defaultBackFallback = '/home';

/** Back one page, or to `fallback` when there is nothing to go back to. */
export function zemoraGoBack(navigator: ZemoraNavigator, fallback: string = defaultBackFallback): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go(fallback);
}

export interface ZemoraBackButtonProps {
  /** Shown, and the accessibility label (also when only the icon shows). */
  label: string;
  /** Replaces going back. */
  onTap?: (() => void) | undefined;
  /** Where to go when there is nothing to go back to. */
  fallback?: string;
  icon?: ZemoraBackIcon;
  iconOnly?: boolean;
  textOnly?: boolean;
}

/**
 * The back link of headers and sheets. Without `onTap` it goes back through the navigator in
 * context; with neither it has nothing to do and is disabled.
 */
export function ZemoraBackButton({
  label,
  onTap,
  fallback = defaultBackFallback,
  icon = 'back',
  iconOnly = false,
  textOnly = false,
}: ZemoraBackButtonProps) {
  const navigator = useContext(ZemoraNavigatorContext);
  const tokens = useTokens();
  const text = useAppText();
  const action =
    onTap ??
    (navigator
      ? () => {
          zemoraGoBack(navigator, fallback);
        }
      : undefined);

  let content;
  if (textOnly) {
    content = (
      <span className="z-back z-back--text" style={textCss(text.buttonText)}>
        {label}
      </span>
    );
  } else {
    // The chevron points left; mirrored it points right, back in a right-to-left page.
    const glyph =
      icon === 'close' ? (
        <ZemoraIcon name="close" size={20} strokeWidth={2} color={tokenVar('text')} />
      ) : (
        <ZemoraIcon name="chev" size={24} strokeWidth={2} mirrored color={tokenVar('text')} />
      );
    content = (
      <ZemoraGlass
        radius={tokens.radiusPill}
        borderColor={tokenVar('glassBorder')}
        insetTop={tokenVar('glassBorder')}
        className={iconOnly ? 'z-back z-back--icon' : 'z-back z-back--labelled'}
      >
        {glyph}
        {iconOnly ? null : <span style={textCss(text.backLabel)}>{label}</span>}
      </ZemoraGlass>
    );
  }

  return (
    <ZemoraTapTarget label={label} onTap={action} radius={tokens.radiusPill}>
      {content}
    </ZemoraTapTarget>
  );
}
