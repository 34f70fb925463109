export interface TapDown {
  pointerType: string;
  clientX: number;
  clientY: number;
}

export interface TapReporting {
  currentScreen(): string | null;
  screenSize(): { width: number; height: number };
  trackTap(screenName: string, xPct: number, yPct: number): void;
}

/**
 * A position in whole percent of one side, 0 to 100. Here rather than with the tap signals: the
 * pointer handler needs it at once, and the signals load with the event pipeline.
 */
export function percentOf(position: number, size: number): number {
  return Math.min(100, Math.max(0, Math.round((position * 100) / size)));
}

/** Reports where a touch or mouse press landed, in percent of the screen. Never throws. */
export function trackTapDown(event: TapDown, to: TapReporting): void {
  try {
    if (event.pointerType !== 'touch' && event.pointerType !== 'mouse') return;
    const screen = to.currentScreen();
    if (screen === null) return;
    const { width, height } = to.screenSize();
    if (!(width > 0) || !(height > 0)) return;
    to.trackTap(screen, percentOf(event.clientX, width), percentOf(event.clientY, height));
  } catch {
    // Tap tracking never disturbs pointer handling.
  }
}
