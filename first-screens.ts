/**
 * The screens a cold start can open on, each with the modules it draws before its largest paint:
 * the bundle check counts them on each one's critical path.
 */
export const firstScreens: Record<string, readonly string[]> = {
  "a newcomer's intro": ['src/features/onboarding/onboarding-flow.tsx'],
  "a signed-in reader's home": [
    'src/features/home/home-screen.tsx',
    'src/features/shell/announcement-bar.tsx',
  ],
};

/** Loaded before any screen: the application view (the root asks for it as the entry runs). */
export const everyFirstScreen: readonly string[] = ['src/app/app.tsx'];

/**
 * The chunk of each first screen's own modules (the build puts everything its screen imports
 * statically there, beyond the start-up scripts), by chunk name.
 */
export const firstScreenChunkRoots: Record<string, readonly string[]> = {
  intro: ['src/features/onboarding/onboarding-flow.tsx'],
  // The announcement bar over home's first frame too: its own script would cost its own load.
  home: ['src/features/home/home-screen.tsx', 'src/features/shell/announcement-bar.tsx'],
};

/** What every first screen's chunk comes after, by chunk name: the entry, then the application view. */
export const startupModules: Record<string, readonly string[]> = {
  start: ['src/main.tsx'],
  app: everyFirstScreen,
};
