import { zemoraPageTransitionMs } from './motion';
import { AppText, type ZemoraTextStyle, type ZemoraTextTheme } from './app-text';
import { zemoraDarkTokens, zemoraLightTokens, type ZemoraColor, type ZemoraTokens } from './tokens';

const transparent: ZemoraColor = 0x00000000;

export interface ZemoraColorScheme {
  readonly primary: ZemoraColor;
  readonly onPrimary: ZemoraColor;
  readonly secondary: ZemoraColor;
  readonly onSecondary: ZemoraColor;
  readonly error: ZemoraColor;
  readonly onError: ZemoraColor;
  readonly surface: ZemoraColor;
  readonly onSurface: ZemoraColor;
}

export interface ZemoraTooltipTheme {
  readonly background: ZemoraColor;
  readonly radius: number;
  readonly textStyle: ZemoraTextStyle;
  readonly textAlign: 'center';
  readonly maxWidth: number;
  readonly paddingInline: number;
  readonly paddingBlock: number;
  readonly preferBelow: boolean;
  readonly waitMs: number;
  /** Shown only when code asks for it, never on long press or hover. */
  readonly triggerMode: 'manual';
}

export interface ZemoraInputDecorationTheme {
  readonly labelStyle: ZemoraTextStyle;
  readonly floatingLabelStyle: ZemoraTextStyle;
  readonly helperStyle: ZemoraTextStyle;
  readonly hintStyle: ZemoraTextStyle;
  readonly errorStyle: ZemoraTextStyle;
  readonly floatingLabelBehavior: 'auto';
  readonly floatingLabelAlignment: 'start';
  readonly dense: boolean;
  readonly collapsed: boolean;
  readonly filled: boolean;
  readonly paddingInline: number;
  readonly paddingBlock: number;
  /** Fields draw their own frame, so the decoration has none in any state. */
  readonly border: 'none';
  readonly alignLabelWithHint: boolean;
}

export interface ZemoraBottomSheetTheme {
  readonly background: ZemoraColor;
  readonly modalBackground: ZemoraColor;
  readonly barrier: ZemoraColor;
  /** Only the two top corners are rounded. */
  readonly topRadius: number;
  readonly dragHandleColor: ZemoraColor;
  readonly dragHandleWidth: number;
  readonly dragHandleHeight: number;
  readonly antiAliasClip: boolean;
}

/** One appearance of the app: what platform-style parts and the kit's shared CSS draw with. */
export interface ZemoraTheme {
  readonly brightness: 'light' | 'dark';
  readonly colorScheme: ZemoraColorScheme;
  readonly scaffoldBackground: ZemoraColor;
  readonly canvasColor: ZemoraColor;
  readonly cardColor: ZemoraColor;
  readonly dividerColor: ZemoraColor;
  readonly iconColor: ZemoraColor;
  readonly cursorColor: ZemoraColor;
  readonly selectionHandleColor: ZemoraColor;
  /** Focus, hover, highlight and splash: no ink effects anywhere. */
  readonly focusColor: ZemoraColor;
  readonly hoverColor: ZemoraColor;
  readonly highlightColor: ZemoraColor;
  readonly splashColor: ZemoraColor;
  readonly splash: 'none';
  readonly tooltip: ZemoraTooltipTheme;
  readonly inputDecoration: ZemoraInputDecorationTheme;
  readonly bottomSheet: ZemoraBottomSheetTheme;
  readonly pageTransitionMs: number;
  readonly textTheme: ZemoraTextTheme;
  /** The token set the theme carries; `useTokens()` finds it here. */
  readonly tokens: ZemoraTokens;
}

function buildTheme(tokens: ZemoraTokens, brightness: 'light' | 'dark'): ZemoraTheme {
  const text = new AppText(tokens);
  return Object.freeze({
    brightness,
    colorScheme: Object.freeze({
      primary: tokens.primary,
      onPrimary: tokens.onPrimary,
      secondary: tokens.active,
      onSecondary: tokens.onActive,
      error: tokens.danger,
      onError: tokens.onSecondaryFill,
      surface: tokens.surface,
      onSurface: tokens.text,
    }),
    scaffoldBackground: tokens.bg,
    canvasColor: tokens.bg,
    cardColor: tokens.surface,
    dividerColor: tokens.border,
    iconColor: tokens.text,
    cursorColor: tokens.text,
    selectionHandleColor: tokens.link,
    focusColor: transparent,
    hoverColor: transparent,
    highlightColor: transparent,
    splashColor: transparent,
    splash: 'none',
    tooltip: Object.freeze({
      background: tokens.active,
      radius: tokens.radiusSm,
      textStyle: text.tooltip,
      textAlign: 'center',
      maxWidth: 180,
      paddingInline: 10,
      paddingBlock: 4,
      preferBelow: true,
      waitMs: 400,
      triggerMode: 'manual',
    }),
    inputDecoration: Object.freeze({
      labelStyle: text.chip,
      floatingLabelStyle: text.chip,
      helperStyle: text.hint,
      hintStyle: text.inputPlaceholder,
      errorStyle: text.error,
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      dense: false,
      collapsed: false,
      filled: false,
      paddingInline: 18,
      paddingBlock: 14,
      border: 'none',
      alignLabelWithHint: false,
    }),
    bottomSheet: Object.freeze({
      background: tokens.surface,
      modalBackground: tokens.surface,
      barrier: tokens.scrim,
      topRadius: tokens.radiusXl,
      dragHandleColor: tokens.borderStrong,
      dragHandleWidth: 44,
      dragHandleHeight: 5,
      antiAliasClip: true,
    }),
    pageTransitionMs: zemoraPageTransitionMs,
    textTheme: Object.freeze(text.textTheme),
    tokens,
  });
}

let lightTheme: ZemoraTheme | undefined;
let darkTheme: ZemoraTheme | undefined;

/** The shared dark theme when `night`, else the shared light one; each is built once. */
export function buildZemoraTheme(night: boolean): ZemoraTheme {
  if (night) return (darkTheme ??= buildTheme(zemoraDarkTokens, 'dark'));
  return (lightTheme ??= buildTheme(zemoraLightTokens, 'light'));
}
