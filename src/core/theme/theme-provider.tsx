import { createContext, useContext, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { AppText } from './app-text';
import { buildZemoraTheme, type ZemoraTheme } from './theme';
import { applyTokens, themeAttribute, tokenCssProperties } from './token-css';
import type { ZemoraTokens } from './tokens';

const ThemeContext = createContext<ZemoraTheme | null>(null);

/** The theme in scope. Every kit view stands under a theme; one without is a programming error. */
export function useZemoraTheme(): ZemoraTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('No Zemora theme in scope: mount ZemoraThemeProvider at the root.');
  return theme;
}

/** The token values of the theme in scope, for code that needs numbers rather than CSS. */
export function useTokens(): ZemoraTokens {
  return useZemoraTheme().tokens;
}

const appTexts = new WeakMap<ZemoraTokens, AppText>();

/** The named text styles over the tokens in scope. */
export function useAppText(): AppText {
  const tokens = useTokens();
  let text = appTexts.get(tokens);
  if (!text) {
    text = new AppText(tokens);
    appTexts.set(tokens, text);
  }
  return text;
}

export interface ZemoraThemeProviderProps {
  /** The dark appearance when true. */
  night: boolean;
  children: ReactNode;
}

/**
 * The app's theme: puts the token set on the document's root element (so the page background and
 * everything else follow) and gives it to `useTokens()`. Switching `night` swaps the set at once.
 */
export function ZemoraThemeProvider({ night, children }: ZemoraThemeProviderProps) {
  // Before paint, so a switch never shows a frame of the old colours with the new tree.
  useLayoutEffect(() => {
    applyTokens(night);
  }, [night]);
  return <ThemeContext.Provider value={buildZemoraTheme(night)}>{children}</ThemeContext.Provider>;
}

export interface ZemoraThemeScopeProps {
  night: boolean;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A part of the page in the other appearance (sheets always light, the night reader dark): the
 * token set on a wrapper element, the text and icon colour reset to the scope's own.
 */
export function ZemoraThemeScope({ night, children, className, style }: ZemoraThemeScopeProps) {
  const theme = buildZemoraTheme(night);
  const scoped = {
    ...tokenCssProperties(theme.tokens),
    colorScheme: night ? 'dark' : 'light',
    color: 'var(--z-text)',
    '--z-icon-color': 'var(--z-text)',
    ...style,
  } as CSSProperties;
  return (
    <ThemeContext.Provider value={theme}>
      <div className={className} style={scoped} {...{ [themeAttribute]: night ? 'dark' : 'light' }}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
