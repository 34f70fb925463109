/**
 * The screens a cold start can open on, by the name of the script the build gives each, with the
 * modules it draws before its largest paint: the build puts everything they import statically
 * (beyond the start-up scripts) in that script, and the bundle check counts them on each one's
 * critical path, with the script its first reads load (`data`, a group of
 * `firstScreenDataModules`). Home's includes the announcement bar over its first frame.
 */
export const firstScreens: Record<
  string,
  { readonly name: string; readonly modules: readonly string[]; readonly data?: string }
> = {
  intro: { name: "a newcomer's intro", modules: ['src/features/onboarding/onboarding-flow.tsx'] },
  home: {
    name: "a signed-in reader's home",
    modules: ['src/features/home/home-screen.tsx', 'src/features/shell/announcement-bar.tsx'],
    data: 'home-data',
  },
};

/** Loaded before any screen: the application view (the root asks for it as the entry runs). */
export const everyFirstScreen: readonly string[] = ['src/app/app.tsx'];

/** The modules of each first screen's script, by script name. */
export const firstScreenChunkRoots: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries(firstScreens).map(([chunk, screen]) => [chunk, screen.modules]),
);

/**
 * The reads a first screen starts as the root builds its scope. They come with the application view:
 * a screen's own script is evaluated only once the shell's first pass has run, which on a slow phone
 * held home's requests back by more than half a second.
 */
export const firstScreenReads: readonly string[] = ['src/features/home/home-first-reads.ts'];

/**
 * What the query library's index brings that no first screen uses: the mutation hook and its
 * observer (the cache of mutations stays, as the query client builds it).
 */
export const laterModules: readonly RegExp[] = [
  /\/@tanstack\/react-query\/build\/modern\/(useMutation|mutationOptions)\.js$/,
  /\/@tanstack\/query-core\/build\/modern\/mutationObserver\.js$/,
];

/** What every first screen's chunk comes after, by chunk name: the entry, then the application view. */
export const startupModules: Record<string, readonly string[]> = {
  start: ['src/main.tsx'],
  app: [...everyFirstScreen, ...firstScreenReads],
};

/**
 * What home's first reads load lazily, all at the same moment: the repositories with the records
 * they decode (the server client loads after the first screen when the reads take early replies).
 * As one script their imports are known at once; as the bundler would cut them (seven files, two
 * levels deep) a slow phone ran them half a second after they had arrived.
 */
export const firstScreenDataModules: Record<string, readonly string[]> = {
  'home-data': [
    'src/data/repositories/catalog-repository.ts',
    'src/data/repositories/library-repository.ts',
    'src/data/repositories/profile-repository.ts',
  ],
};
