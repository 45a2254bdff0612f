/*
 * Builds ESLint's flat configuration, a list whose entries apply in order to the files they match.
 * Shared presets come first, then settings by file type, then import bans by directory.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs,cjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/peer/*', '**/peer'], message: 'The terminal never imports the test peer.' }] },
      ],
    },
  },
  {
    // Layers: code that runs everywhere never reaches for a platform directly.
    files: ['src/Connection/**', 'src/database/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/peer/*', '**/peer'], message: 'The terminal never imports the test peer.' },
            { group: ['node:*', 'net', 'fs', 'fs/*', 'dns', 'path', 'os'], message: 'Use a port from src/platform.' },
            { group: ['@capacitor/*'], message: 'Use a port from src/platform.' },
            { group: ['**/platform/web/*', '**/platform/node/*'], message: 'Import the port, not an adapter.' },
          ],
        },
      ],
    },
  },
);
