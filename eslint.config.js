/*
 * Builds ESLint's flat configuration by layering the JavaScript, TypeScript and Vue presets, then
 * handing the scripts inside .vue files to the TypeScript parser.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Order matters: for the same rule a later entry wins, so the 'off' switches must stay below the
 * presets. The first entry skips its folders for every other entry only because ignores is its
 * sole key.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-gate/**', 'dist-cross/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // ion-* elements use kebab-case slot names and attributes of their own
      'vue/no-deprecated-slot-attribute': 'off',
      // v-html only ever receives sanitizeHtml() output.
      'vue/no-v-html': 'off',
    },
  },
);
