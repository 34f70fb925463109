import { describe, expect, it } from 'vitest';
import { AppText } from './app-text';
import { buildZemoraTheme } from './theme';
import { zemoraDarkTokens, zemoraLightTokens } from './tokens';

describe('buildZemoraTheme', () => {
  it.each([[false], [true]])('shares one theme per appearance (night %s)', (night) => {
    expect(buildZemoraTheme(night)).toBe(buildZemoraTheme(night));
    expect(buildZemoraTheme(night)).not.toBe(buildZemoraTheme(!night));
  });

  it.each([
    [false, zemoraLightTokens, 'light'],
    [true, zemoraDarkTokens, 'dark'],
  ] as const)('builds night=%s from its own tokens', (night, tokens, brightness) => {
    const theme = buildZemoraTheme(night);
    expect(theme.tokens).toBe(tokens);
    expect(theme.brightness).toBe(brightness);
    expect(theme.colorScheme).toEqual({
      primary: tokens.primary,
      onPrimary: tokens.onPrimary,
      secondary: tokens.active,
      onSecondary: tokens.onActive,
      error: tokens.danger,
      onError: 0xffffffff,
      surface: tokens.surface,
      onSurface: tokens.text,
    });
    expect([theme.scaffoldBackground, theme.canvasColor, theme.cardColor, theme.dividerColor]).toEqual([
      tokens.bg,
      tokens.bg,
      tokens.surface,
      tokens.border,
    ]);
    expect([theme.iconColor, theme.cursorColor, theme.selectionHandleColor]).toEqual([
      tokens.text,
      tokens.text,
      tokens.link,
    ]);
    expect([
      theme.focusColor,
      theme.hoverColor,
      theme.highlightColor,
      theme.splashColor,
      theme.splash,
    ]).toEqual([0, 0, 0, 0, 'none']);
    expect(theme.textTheme).toEqual(new AppText(tokens).textTheme);
    expect(theme.pageTransitionMs).toBe(180);
  });

  it('sets tooltips, text fields and sheets as the kit draws them', () => {
    const theme = buildZemoraTheme(true);
    const text = new AppText(zemoraDarkTokens);
    expect(theme.tooltip).toEqual({
      background: zemoraDarkTokens.active,
      radius: 12,
      textStyle: text.tooltip,
      textAlign: 'center',
      maxWidth: 180,
      paddingInline: 10,
      paddingBlock: 4,
      preferBelow: true,
      waitMs: 400,
      triggerMode: 'manual',
    });
    expect(theme.inputDecoration).toMatchObject({
      labelStyle: text.chip,
      floatingLabelStyle: text.chip,
      helperStyle: text.hint,
      hintStyle: text.inputPlaceholder,
      errorStyle: text.error,
      paddingInline: 18,
      paddingBlock: 14,
      border: 'none',
      filled: false,
      dense: false,
      alignLabelWithHint: false,
    });
    expect(theme.bottomSheet).toEqual({
      background: zemoraDarkTokens.surface,
      modalBackground: zemoraDarkTokens.surface,
      barrier: zemoraDarkTokens.scrim,
      topRadius: 32,
      dragHandleColor: zemoraDarkTokens.borderStrong,
      dragHandleWidth: 44,
      dragHandleHeight: 5,
      antiAliasClip: true,
    });
  });
});
