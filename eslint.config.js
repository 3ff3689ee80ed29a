import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-signing/**', 'node_modules/**', '.tmp/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      camelcase: 'off',
      'no-console': ['error', { allow: ['debug', 'log', 'warn', 'error'] }],
    },
  },
  {
    // A screen's styles stay in its window: screens reuse class names, and an unscoped rule of one
    // reaches every other screen once its chunk has loaded. The platform's hosts style the page
    // itself; the application row reaches into the shared row body on purpose.
    files: ['src/**/*.vue'],
    ignores: ['src/platform/**', 'src/shared/AppIcon.vue', 'src/myptjob/ApplicationRow.vue'],
    rules: { 'vue/enforce-style-attribute': ['error', { allow: ['scoped', 'module'] }] },
  },
  {
    // Screens reach the service through call() and windows through the typed catalogue.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/**', 'src/platform/**', 'src/testing/**', 'src/view/windowCatalogue.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/core/ajax'], importNames: ['ajax', 'request'], message: 'Use call() from core/call with the endpoint from the subsystem api.ts.' },
            {
              group: ['**/platform/windows'],
              importNames: ['openWindow', 'preloadWindow', 'findWindow', 'firePageEvent'],
              message: 'Use the typed functions of view/windowCatalogue.',
            },
            { group: ['**/platform/windowContext'], importNames: ['onPageEvent'], message: 'Use onPageEvent of view/windowCatalogue.' },
          ],
        },
      ],
    },
  },
  {
    // Tests wait for the event they expect, not for time: a sleep is too short on a loaded machine
    // and too long on an idle one (docs/architecture.md, "Tests wait for events, not time").
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Promise'] > ArrowFunctionExpression[body.type='CallExpression'][body.callee.name='setTimeout'][body.arguments.0.type='Identifier']",
          message: 'Wait for the event the test expects (vi.waitFor, a counted reply, a socket or stream event, fake timers), not for time.',
        },
      ],
      'no-restricted-properties': ['error', { property: 'waitForTimeout', message: 'Wait for what the page is to show (a locator, waitForFunction, a request), not for time.' }],
    },
  },
);
