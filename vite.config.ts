import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';
import { everyFirstScreen, firstScreens } from './first-screens';
import react from '@vitejs/plugin-react';
import { reactAlias } from './react-alias';

/**
 * Preloads from the page every first screen's scripts and styles, so that they arrive while the
 * entry runs instead of after the root view asks for them.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'zemora-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk, into: Set<string>, css: Set<string>) => {
          if (into.has(chunk.fileName)) return;
          into.add(chunk.fileName);
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
          for (const file of chunk.imports) {
            const imported = byFile.get(file);
            if (imported) visit(imported, into, css);
          }
        };
        // What the entry loads by itself is not preloaded again.
        const loaded = new Set<string>();
        const loadedStyles = new Set<string>();
        for (const chunk of chunks) if (chunk.isEntry) visit(chunk, loaded, loadedStyles);
        for (const id of [...everyFirstScreen, ...Object.values(firstScreens).flat()]) {
          const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(id));
          if (!chunk) throw new Error(`no chunk holds the first screen's module ${id}`);
          visit(chunk, scripts, styles);
        }
        return [
          ...[...scripts]
            .filter((file) => !loaded.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
              injectTo: 'head' as const,
            })),
          ...[...styles]
            .filter((file) => !loadedStyles.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // The Android build ("--mode android", run by `npm run cap:sync`) has no page origin to fall back on.
  if (mode === 'android') {
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    if (!env.VITE_API_BASE_URL?.trim() && !env.VITE_SITE_HOST?.trim())
      throw new Error('The Android build needs VITE_SITE_HOST or VITE_API_BASE_URL (see README, Settings).');
  }
  return {
    base: './',
    plugins: [react(), preloadFirstScreens()],
    resolve: { alias: reactAlias },
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      // Read by the bundle check to follow each first screen's scripts.
      manifest: true,
      // Pictures above 1 KB (the mascot's poses) are files of their own, not base64 in the scripts.
      assetsInlineLimit: 1024,
    },
    worker: { format: 'es' },
  };
});
