import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { reactAlias } from './react-alias';

export default defineConfig(({ mode }) => {
  // The Android build ("--mode android", run by `npm run cap:sync`) has no page origin to fall back on.
  if (mode === 'android') {
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    if (!env.VITE_API_BASE_URL?.trim() && !env.VITE_SITE_HOST?.trim())
      throw new Error('The Android build needs VITE_SITE_HOST or VITE_API_BASE_URL (see README, Settings).');
  }
  return {
    base: './',
    plugins: [react()],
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
