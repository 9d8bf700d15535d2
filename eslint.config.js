// Lint as architecture: the layer rules of the app, plus sound TypeScript.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const deviceGlobals = ['fetch', 'localStorage', 'sessionStorage', 'XMLHttpRequest', 'indexedDB'].map((name) => ({
  name,
  message: 'Device and network APIs live in src/platform or src/api.',
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'data/**', '.bench/**', 'dev-dist/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // screens and shared UI: no device APIs, no other screens, overlays through platform/ui
    files: ['src/pages/**', 'src/components/**', 'src/composables/**', 'src/app/**', 'src/utils/**', 'src/store/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: 'Use src/platform/location.' },
        { object: 'navigator', property: 'mediaDevices', message: 'Use src/platform/media.' },
        { object: 'navigator', property: 'share', message: 'Use src/platform/share.' },
        { object: 'window', property: 'location', message: 'Navigate with src/platform/navigator.' },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/pages/*', '**/pages/**'], message: 'A page never imports another page.' },
            { group: ['@/contract', '@/contract/*'], allowTypeImports: true, message: 'The app imports the contract as types only.' },
            { group: ['@sinclair/typebox', '@sinclair/typebox/*'], message: 'The app uses the contract as types only.' },
          ],
          paths: [
            { name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showNotify', 'showImagePreview'], message: 'Overlays go through src/platform/ui.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/contract/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '../*'], message: 'The contract stands alone.' }] }] },
  },
  {
    files: ['tests/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
