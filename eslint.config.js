import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'server-dist/', 'backups/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_SETTINGS__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      camelcase: 'off',
    },
  },
  {
    // Screens are made reactive after construction: an arrow-function field keeps the raw `this`,
    // so a state change made inside it would not re-render the view.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'PropertyDefinition > ArrowFunctionExpression.value',
        message: 'Write a method: an arrow-function field changes the raw instance, which the view does not see.',
      }],
    },
  },
  {
    // The app takes the API contract's types only: its schemas are the server's, and would swell the bundle.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/contract/*', '**/contract/**'], allowTypeImports: true, message: 'Import the contract with `import type`.' }],
      }],
      // `import { type X }` keeps the module's code in the bundle; `import type { X }` drops it.
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  {
    // One HTML sink in the app: the sanitising rich-text component. Elsewhere v-html and the DOM's
    // HTML setters are errors that no inline comment can switch off.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/browser/components/RichText.vue'],
    linterOptions: { noInlineConfig: true },
    rules: {
      'vue/no-v-html': 'error',
      'no-restricted-properties': ['error',
        ...['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'write', 'writeln', 'createContextualFragment'].map((property) => ({
          property, message: 'Show HTML only through the sanitising RichText component.',
        })),
      ],
    },
  },
);
