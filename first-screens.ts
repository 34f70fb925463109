/**
 * The screens a cold start can open on, each with the modules it draws before its largest paint.
 * The build preloads them all from the page (which one opens is known only once the stored session
 * is read) and its bundle check counts them on every first screen's critical path.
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
