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
const noApp = zone(
  '(^|/)app/',
  'src/app/ (the composition root, the boot, the root view) sits on top: take services as parameters or read them through providers/.',
);
const noProviders = zone('(^|/)providers/', 'The provider graph sits above this layer.');
const noFeatures = zone('(^|/)features/', 'Features sit above this layer.');
const noUi = zone('(^|/)ui/', 'The interface kit sits above this layer.');
const restrictImports = (...zones) => ({
  'no-restricted-imports': ['error', { patterns: [phoneServices, ...zones] }],
});

// What a feature offers the other features: these modules only, each holding what it shares (no
// re-exports). Everything else in a feature folder is its own; share more by adding a module here.
const featureExports = {
  // The book page shows the guest's call to sign in.
  // The affiliate status page and the account screen write phone numbers as sign-in does.
  auth: ['guest-mode', 'auth-messages'],
  // The affiliate share kit copies and shares through the invitation gateway; the programme's
  // details use the help page's question rows; home saves the theme switched there through the
  // settings' profile.
  account: ['invite/invite-share-gateway', 'faq-row', 'settings/settings-profile'],
  // The search's author chips and home read the featured-author table; home shows the authors rail.
  authors: ['featured-authors', 'authors-rail'],
  // The quiz runner refreshes home's learning reads after a completed attempt; the learning hub's
  // next step reads the put-off quiz steps that home keeps.
  home: ['home-hooks', 'use-home-query', 'home-queries', 'home-providers'],
  // The profile tab shows the leaderboard's rank cards.
  leaderboard: ['profile-rank-cards'],
  book: ['save-book-button'],
  downloads: ['download-book-tile'],
  onboarding: ['onboarding-state'],
  // The book page opens the concept list sheet from its statistics; search reads note excerpts;
  // the listening hub and the player show the reading hub's book row, placeholder and error
  // screen, derive the listening position as the reading hub does and refresh it on return; the
  // learning hub shows notes as the notes list's cards, opens one and waits for the way back, and
  // refreshes what shows notes after a write.
  reading: [
    'concepts/concept-list-sheet',
    'content/note-anchoring',
    'content/reading-position',
    'hub/lirvan-parts',
    'hub/open-and-return',
    'notes/note-clip',
    'notes/notes-after-write',
  ],
  shell: ['shell-state', 'shell-state-providers'],
  // Home's update card and the forced-update page build what the update views need the same way.
  update: ['update-sheets', 'update-views', 'update-view-deps'],
};
const publicModules = Object.entries(featureExports)
  .flatMap(([feature, modules]) => modules.map((module) => `${feature}/${module}`))
  .join('|');
// A file n folders below src/features/<feature>/ reaches another feature through n + 1 steps up.
const featureDepths = [0, 1, 2, 3].map((depth) => ({
  files: [`src/features/*/${'*/'.repeat(depth)}*.{ts,tsx}`],
  rules: restrictImports(
    noApp,
    zone(
      `^(\\.\\./){${depth + 1}}(?!(${publicModules})$)[a-z0-9-]+/`,
      "Another feature's internals: import what it exports for others (featureExports in eslint.config.js).",
    ),
  ),
}));

export default tseslint.config(
  {
    ignores: [
      'dist',
      // Served as it is (the media worker): plain script, outside both TypeScript projects.
      'public',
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
      noProviders,
      noApp,
    ),
  },
  {
    files: [`src/core/{${laterServices.replaceAll('|', ',')}}/**`],
    rules: restrictImports(noUi, noFeatures, noProviders, noApp),
  },
  {
    files: ['src/data/**'],
    rules: restrictImports(
      zone(`(^|/)core/(${laterServices})/`, "data/ sits below the later subsystems' services."),
      noUi,
      noFeatures,
      noProviders,
      noApp,
    ),
  },
  {
    files: ['src/ui/**'],
    rules: restrictImports(noFeatures, noProviders, noApp),
  },
  {
    // The provider graph: the services, caches and repositories as atoms, over the composition root.
    files: ['src/providers/**'],
    rules: restrictImports(
      noUi,
      noFeatures,
      zone('(^|/)app/(?!(app-services|scoped-services)$)', 'providers/ reads the composition root only.'),
    ),
  },
  ...featureDepths,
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
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.test-helpers.ts', 'src/**/*.test-helpers.tsx'],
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
