import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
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
    ],
  },
});
