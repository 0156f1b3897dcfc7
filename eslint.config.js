import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

const deviceImports = {
  patterns: [
    { group: ['vue-router'], message: 'Screens navigate through platform/navigation.' },
    { group: ['@capacitor/*'], message: 'Device access goes through platform/.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'e2e/artifacts/**',
      'bench/out/**',
      'server/data/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Screens, boards and shared widgets reach the device only through platform/ and common/.
    files: ['app/src/pages/**', 'app/src/components/**', 'app/src/store/**'],
    rules: { 'no-restricted-imports': ['error', deviceImports] },
  },
  {
    // The platform layer sits below the screens: it is handed the route table at start-up and
    // reads only the settings of common/.
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/pages/**', '**/routes', '**/routes.ts'], message: 'platform/ knows no screen.' },
            {
              group: ['**/common/*', '!**/common/config', '!**/common/config.ts'],
              message: 'Of common/, platform/ reads only the settings.',
            },
          ],
        },
      ],
    },
  },
  {
    // A board's model is pure: answers in, what the view shows out. No framework, no widgets, no calls.
    files: ['app/src/**/*.model.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...deviceImports.patterns,
            { group: ['vue', 'vue/*', '@vue/*'], message: 'A model is pure: its view holds the Vue parts.' },
            { group: ['vant', 'vant/*'], message: 'A model is pure: its view holds the widgets.' },
            {
              group: ['**/common/request', '**/common/request.*', '**/composables/*'],
              message: 'A model is pure: its view calls the backend through the board kit.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
