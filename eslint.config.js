import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers without cycles: platform at the bottom, then the foundation services in core, then data
// (records, caches, repositories), then the later subsystems' services in core, ui and features.
const phoneServices = {
  group: ['@capacitor/*', 'capacitor-*'],
  message: 'Phone services go through src/platform/.',
};
const foundation = 'config|network|storage|auth|device|utils|theme|router|analytics|linking';
const laterServices = 'content|update|push|audio|offline';
const zone = (regex, message) => ({ regex, message });
const noCompositionRoot = zone(
  '(^|/)app-services$',
  'Only the entry point builds the services; take them as parameters.',
);
const noFeatures = zone('(^|/)features/', 'Features sit above this layer.');
const noUi = zone('(^|/)ui/', 'The interface kit sits above this layer.');
const restrictImports = (...zones) => ({
  'no-restricted-imports': ['error', { patterns: [phoneServices, ...zones] }],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'reports',
      'test-artifacts',
      '*.config.js',
      'scripts/*.mjs',
      '.ci',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      // The app sees the browser only (tsconfig.json); tests, the demo API and tools also Node.
      globals: globals.browser,
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/unified-signatures': 'off',
      ...restrictImports(),
    },
  },
  {
    files: [`src/core/{${foundation.replaceAll('|', ',')}}/**`],
    rules: restrictImports(
      zone('(^|/)data/', 'The foundation does not build on data/: move what it needs into core/.'),
      zone(`^\\.\\./(${laterServices})/`, "The foundation does not use the later subsystems' services."),
      noUi,
      noFeatures,
      noCompositionRoot,
    ),
  },
  {
    files: [`src/core/{${laterServices.replaceAll('|', ',')}}/**`],
    rules: restrictImports(noUi, noFeatures, noCompositionRoot),
  },
  {
    files: ['src/data/**'],
    rules: restrictImports(
      zone(`(^|/)core/(${laterServices})/`, "data/ sits below the later subsystems' services."),
      noUi,
      noFeatures,
      noCompositionRoot,
    ),
  },
  {
    files: ['src/ui/**'],
    rules: restrictImports(noFeatures, noCompositionRoot),
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [zone('^\\.\\./', 'platform/ imports nothing of ours.')] },
      ],
    },
  },
  {
    files: [
      'demo-api/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      '*.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/**/*.test-helpers.ts',
      'src/test/**',
    ],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // A test may drive its module through a higher layer (a sign-in, a component); it is no part of the graph.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ignores: ['src/platform/**'],
    rules: restrictImports(),
  },
  {
    files: ['capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
    },
  },
);
