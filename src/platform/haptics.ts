import { Haptics, type HapticsPlugin, type ImpactStyle } from '@capacitor/haptics';
import { pluginEnum } from './plugin-enum';

/** Touch feedback. Never throws: a phone without a vibrator simply stays still. */
export interface HapticsPort {
  lightImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

export type HapticKind = 'lightImpact' | 'selectionClick';

export interface MemoryHaptics extends HapticsPort {
  /** Every feedback given, in order. */
  readonly given: HapticKind[];
}

export function createMemoryHaptics(): MemoryHaptics {
  const given: HapticKind[] = [];
  return {
    given,
    lightImpact() {
      given.push('lightImpact');
      return Promise.resolve();
    },
    selectionClick() {
      given.push('selectionClick');
      return Promise.resolve();
    },
  };
}

async function quietly(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // Feedback is a nicety; its failure must never reach the tap that asked for it.
  }
}

export function createCapacitorHaptics(plugin: HapticsPlugin = Haptics): HapticsPort {
  return {
    lightImpact: () => quietly(() => plugin.impact({ style: pluginEnum<ImpactStyle>('LIGHT') })),
    // The plugin only clicks between selectionStart and selectionEnd, so one click is all three.
    selectionClick: () =>
      quietly(async () => {
        await plugin.selectionStart();
        try {
          await plugin.selectionChanged();
        } finally {
          await plugin.selectionEnd();
        }
      }),
  };
}
