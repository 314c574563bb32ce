import { defineConfig, globalIgnores } from 'eslint/config'
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default defineConfig(
  globalIgnores(['dist/', 'node_modules/', 'data/', '**/data/', 'test-results/', 'playwright-report/', 'dev-dist/', '.vite/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser },
    },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser },
    },
    rules: {
      // Screens are named by their routes (index.vue, play.vue, album.vue).
      'vue/multi-word-component-names': 'off',
      // Templates are laid out the way the formatter leaves them (closing brackets and text on their own
      // lines where whitespace matters); these layout rules would fight it on every element.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Vue 3 has no filters; a union in a template cast (`x as 'a' | undefined`) only looks like one.
      'vue/no-deprecated-filter': 'off',
      // Control characters are matched on purpose: addresses and names that contain them are refused.
      'no-control-regex': 'off',
      // A destructured pair whose first half changes and second does not (`let [env, k] = decay(…)`) stays one declaration.
      'prefer-const': ['error', { destructuring: 'all' }],
      // An underscore marks an argument kept for its place in a signature; a rest copy drops the named fields.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // The service, scripts, benchmarks, browser tests and config files run in Node.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts}', '**/*.{mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The one place that draws service markup, and it does so only after the sanitiser has cleaned it.
    files: ['src/components/translate/translate.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Render-function helpers and test fixtures define small components side by side.
    files: ['**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
