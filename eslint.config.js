/*
 * Builds the lint configuration as an ordered list, in which a later entry adds to or overrides
 * earlier ones for the files it matches. Ignored folders come first, then the recommended
 * JavaScript and TypeScript rules, then the project's own settings. The last entry covers test
 * files alone: its selector matches `vi.waitFor` calls with exactly one argument, so a call that
 * passes a second one is accepted.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-hosted',
      'dist-server',
      'packages/*/lib',
      'node_modules',
      '.data',
      'test-results',
      'playwright-report',
      'e2e-artifacts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      // Its default of one second fails on a loaded machine; a test waits for what it observes.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='vi'][callee.property.name='waitFor'][arguments.length=1]",
          message:
            'vi.waitFor gives up after 1 s by default: pass UNTIL_DELIVERED (src/test-wait.ts) or a timeout.',
        },
      ],
    },
  },
);
