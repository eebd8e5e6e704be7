import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import jsxA11y from 'eslint-plugin-jsx-a11y';

// Only src/platform/ may touch the browser's storage, window and crypto globals;
// everything else receives an adapter so that a test can hand it a fake.
const platformOnly = [
  { name: 'indexedDB', message: 'Use the store or a platform adapter (src/platform/).' },
  { name: 'localStorage', message: 'Use the preference store adapter (src/platform/preferences).' },
  { name: 'sessionStorage', message: 'Use a platform adapter (src/platform/).' },
];
const platformOnlySyntax = [
  { selector: "MemberExpression[property.name='indexedDB']", message: 'indexedDB only in src/platform/.' },
  { selector: "MemberExpression[property.name='localStorage']", message: 'localStorage only in src/platform/.' },
  { selector: "MemberExpression[property.name='sessionStorage']", message: 'sessionStorage only in src/platform/.' },
  {
    selector: "MemberExpression[object.name='window'][property.name='open']",
    message: 'window.open only in src/platform/ (print window adapter).',
  },
  { selector: "MemberExpression[property.name='subtle']", message: 'crypto.subtle only in src/platform/.' },
];

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that read the types: a promise nobody awaits or catches loses its
    // failure without a word, and one handed where a plain callback is expected
    // (an onClick, a forEach) is never awaited by its caller.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // every control named, every modal a real dialog, nothing clickable that a keyboard cannot reach
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      // a component's autoFocus prop is checked where it reaches the DOM
      'jsx-a11y/no-autofocus': ['error', { ignoreNonDOM: true }],
      // a scrolling table is a labelled region the keyboard can reach
      'jsx-a11y/no-noninteractive-tabindex': ['error', { roles: ['tabpanel', 'region'], allowExpressionValues: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-syntax': ['error', ...platformOnlySyntax],
    },
  },
  {
    // The store is the ground floor: it knows no platform implementation, no
    // feature and no screen. Its owner composes it (app/localStore.ts).
    files: ['src/store/**/*.{ts,tsx}'],
    ignores: ['src/store/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/**',
                '**/app/**',
                '**/sales/**',
                '**/backoffice/**',
                '**/backup/**',
                '**/services/**',
                '**/ui/**',
              ],
              message: 'store/ imports nothing above it; take what it needs through its options.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Features meet through core/ (the handler context), never by climbing into app/.
    files: [
      'src/sales/**/*.{ts,tsx}',
      'src/backoffice/**/*.{ts,tsx}',
      'src/backup/**/*.{ts,tsx}',
      'src/services/**/*.{ts,tsx}',
      'src/core/**/*.{ts,tsx}',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', '!**/app/views'],
              message: 'Features take the handler context from core/, not from app/.',
            },
          ],
        },
      ],
    },
  },
);
