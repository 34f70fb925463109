import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactAlias } from './react-alias';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...reactAlias,
      // Its ES build, which the bundler resolves through the aliases above (the CommonJS one would not).
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ],
  },
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
    restoreMocks: true,
    // Libraries that import React go through the bundler, so that they meet the same renderer.
    server: { deps: { inline: [/@testing-library\/react/, /jotai/, /@tanstack\/react-query/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          // Room for the longer waits of the setup file.
          testTimeout: 15_000,
          setupFiles: ['./src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
          // Benchmarks that need a real canvas run in Chromium (vitest.browser.config.ts).
          benchmark: {
            include: ['bench/**/*.bench.{ts,tsx}'],
            exclude: ['bench/**/*.browser.bench.{ts,tsx}'],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'demo-api',
          environment: 'node',
          include: ['demo-api/**/*.test.ts'],
          benchmark: { include: ['demo-api/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
          // Without a list of its own it would take the default one and run bench/ a second time.
          benchmark: { include: [] },
        },
      },
    ],
  },
});
