import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { reactAlias } from './react-alias';
import { firstScreenChunkRoots, firstScreenDataModules, laterModules, startupModules } from './first-screens';
import { firstScreenChunks } from './scripts/first-screen-chunks';
import { firstFrame } from './scripts/first-frame';
import { unusedCorePlugins } from './scripts/unused-core-plugins';

export default defineConfig(({ mode }) => {
  // The Android build ("--mode android", run by `npm run cap:sync`) has no page origin to fall back on.
  if (mode === 'android') {
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    if (!env.VITE_API_BASE_URL?.trim() && !env.VITE_SITE_HOST?.trim())
      throw new Error('The Android build needs VITE_SITE_HOST or VITE_API_BASE_URL (see README, Settings).');
  }
  const chunks = firstScreenChunks({
    root: import.meta.dirname,
    startup: startupModules,
    screens: firstScreenChunkRoots,
    loadedTogether: firstScreenDataModules,
    laterModules,
  });
  // The start-up scripts, what first screens share, one per screen, then what they load together.
  const groupNames = [
    ...Object.keys(startupModules),
    'first-shared',
    ...Object.keys(firstScreenChunkRoots),
    ...Object.keys(firstScreenDataModules),
  ];
  // Pictures above 1 KB (the mascot's poses) are files of their own, not base64 in the scripts.
  const assetsInlineLimit = 1024;
  const frame = firstFrame({
    root: import.meta.dirname,
    module: 'src/features/onboarding/intro-first-frame.tsx',
    alias: reactAlias,
    assetsInlineLimit,
  });
  return {
    base: './',
    plugins: [react(), unusedCorePlugins(), chunks.plugin, frame],
    resolve: { alias: reactAlias },
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      // Read by the bundle check to follow each first screen's scripts.
      manifest: true,
      assetsInlineLimit,
      // A lazily loaded script's imports are not listed to load beside it: a list for every lazy
      // import was a good part of the route table's script, and on the phone the scripts are files
      // on the device, read in a moment when the import asks. Its stylesheets still are.
      modulePreload: {
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? [] : deps),
      },
      rolldownOptions: {
        // A plugin's definitions hold its types and enums only: the enums the app does not use
        // stay out of the start-up script.
        treeshake: {
          moduleSideEffects: (id: string) => !/\/@capacitor\/[^/]+\/dist\/esm\/definitions\.js$/.test(id),
        },
        output: {
          codeSplitting: {
            // The start-up scripts keep their own modules: a group takes only what it names.
            includeDependenciesRecursively: false,
            groups: groupNames.map((name, index) => ({
              name,
              priority: groupNames.length - index,
              test: (id: string) => chunks.groupOf(id) === name,
            })),
          },
        },
      },
    },
    worker: { format: 'es' },
  };
});
