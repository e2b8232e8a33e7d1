// Lint rules for the whole repository. Only the local store may touch the browser's storage APIs.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const storageGlobals = [
  { name: 'localStorage', message: 'Only ui/core/store/ may use browser storage.' },
  { name: 'sessionStorage', message: 'Only ui/core/store/ may use browser storage.' },
  { name: 'indexedDB', message: 'Only ui/core/store/ may use browser storage.' },
];
const storageMembers = ['localStorage', 'sessionStorage', 'indexedDB'].map((property) => ({
  property,
  message: 'Only ui/core/store/ may use browser storage.',
}));

export default tseslint.config(
  { ignores: ['app/app/**', 'app/dist/**', 'node_modules/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['ui/core/store/**'],
    rules: {
      'no-restricted-globals': ['error', ...storageGlobals],
      'no-restricted-properties': ['error', ...storageMembers.map((m) => ({ object: 'window', ...m }))],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    // Fixture builders, test doubles and the test set-up are for tests; the application never imports them.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['ui/**/*.test.{ts,tsx}', 'ui/testSupport/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testSupport', '**/testSupport/**'], message: 'Only tests may use ui/testSupport.' },
          ],
        },
      ],
    },
  },
  {
    // The core rooms are used by the screens, never the other way round: the application root, above
    // them all, composes the screens.
    files: ['ui/core/**/*.{ts,tsx}'],
    ignores: ['ui/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testSupport', '**/testSupport/**'], message: 'Only tests may use ui/testSupport.' },
            {
              regex: '^(\\.\\./)+(admin|permits|AppRoot|startChecks)(/|$)',
              message: 'ui/core imports no screen: the screens and the root build on it.',
            },
          ],
        },
      ],
    },
  },
);
