/*
 * Builds the ESLint flat config for the project's JavaScript, TypeScript and Vue code from three
 * recommended presets, then layers project-wide rules and narrower per-path rules on top. ESLint
 * merges the entries that match a file from first to last, so a later entry wins wherever two set
 * the same rule.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Order matters here: the rule switches must follow the presets they adjust, and the test entry
 * must stay last, or `no-explicit-any` would be an error in fakes again. The first object holds
 * only `ignores`, which makes it global; adding another key such as `rules` would limit it to that
 * entry. For example, `src/utils/a.test.ts` skips the import restriction and ends with
 * `no-explicit-any` off.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'bench-results/**',
      '.e2e-artifacts/**',
      '.bench-tools/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
    },
  },
  {
    // the server layer, the shared utilities and the jobs sit below the screens: they never reach
    // up into a screen or a component (tests may host one)
    files: ['src/api/**', 'src/utils/**', 'src/services/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/pages/*',
                '@/pages/**',
                '@/components/*',
                '@/components/**',
                '**/pages/**',
                '**/components/**',
              ],
              message: 'api/, utils/ and services/ do not import screens or components.',
            },
          ],
        },
      ],
    },
  },
  {
    // test fakes stand in for loosely typed platform calls
    files: ['**/*.test.ts', 'src/platform/fake.ts', 'src/platform/fake/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
