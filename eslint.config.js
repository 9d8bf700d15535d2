// Lint as architecture: the layer rules of the app and the server, plus sound TypeScript.
// tests/unit/lint.test.ts lints a small breaking fixture per rule (tests/lint/fixtures)
// against this config, so a rule that stops firing fails a test.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Each entry pairs a bare global name with the message that no-restricted-globals prints for it.
 * The list is applied to the screen and shared UI folders only, so src/platform and src/api stay
 * free to use these globals.
 */
const deviceGlobals = ['fetch', 'localStorage', 'sessionStorage', 'XMLHttpRequest', 'indexedDB'].map((name) => ({
  name,
  message: 'Device and network APIs live in src/platform or src/api.',
}))

// the browser's address bar and history are the navigator's: a screen that moves them breaks the stack
const navigationGlobals = ['location', 'history'].map((name) => ({
  name,
  message: 'Navigate with src/platform/navigator; the browser location and history belong to it.',
}))
/**
 * Four objects times two properties give eight pairs, from window.location to document.history.
 * no-restricted-globals sees only the bare names, so the member form needs these entries for
 * no-restricted-properties.
 */
const navigationProperties = ['window', 'globalThis', 'self', 'document'].flatMap((object) =>
  ['location', 'history'].map((property) => ({ object, property, message: 'Navigate with src/platform/navigator.' })),
)

// ---- import rules, composed per layer (a later block replaces a rule's options, it does not add to them)
const contractTypesOnly = {
  regex: '(^|/)contract(/(?!codes$)[^/]+)?$',
  allowTypeImports: true,
  message: 'The app imports the contract as types only (src/contract/codes holds the values it may import).',
}
const noTypebox = { group: ['@sinclair/typebox', '@sinclair/typebox/*'], message: 'The app uses the contract as types only.' }
const noServer = { regex: '(^|/)server/', message: 'The app never imports the server; it reaches it through request/upload.' }
const noDeepVant = {
  regex: '^vant/(es|lib)/',
  message: 'Deep Vant imports live only in src/platform; screens use Vant components by name and overlays through src/platform/ui.',
}
const noPages = { group: ['@/pages/*', '**/pages/**'], message: 'A page never imports another page.' }
const noVantOverlays = {
  name: 'vant',
  importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showNotify', 'showImagePreview'],
  message: 'Overlays go through src/platform/ui.',
}
const noImpureImports = {
  regex: '^@/(platform|api|store|app|pages|components|composables)(/|$)',
  message: 'src/utils holds pure helpers: no platform, network, store or screen imports.',
}
const noApiFromPlatform = { regex: '^(@/api|\\.\\./api)(/|$)', message: 'src/platform sits below src/api and never imports it.' }
const PLATFORM_NO_COMPONENTS = 'src/platform sits below the components and never imports them: its sheets live beside their adapters.'
const noComponentsFromPlatform = { regex: '^(@|\\.\\.)/components(/|$)', message: PLATFORM_NO_COMPONENTS }
// a composable imports no component: an overlay it mounts itself (mountOverlay) lives beside it,
// as the platform's sheets live beside their adapters, so composables stay below the components
const COMPOSABLE_NO_COMPONENTS = 'A composable imports no component: an overlay it mounts lives beside it in src/composables.'
const noComponentsFromComposables = { regex: '^(@|(\\.\\./)+)/?components/', message: COMPOSABLE_NO_COMPONENTS }
// a lazy import() is an import too
const noLazyImport = (regex, message) => ({ selector: `ImportExpression[source.value=/${regex}/]`, message })
const appImports = [contractTypesOnly, noTypebox, noServer]
const restrictImports = (patterns, paths = []) => ['error', { patterns, paths }]

// ---- server layers
const noHttpInDomain = [
  { regex: '^(fastify|@fastify/)', message: 'The domain never imports the HTTP layer: it receives plain values.' },
  { regex: '(^|/)(routes|calls)(/|$)', message: 'The domain never imports routes or the call binder.' },
  { regex: '(^|/)(seed|sandbox)(/|$)', message: 'The domain never imports the seed or the sandbox.' },
]
/**
 * The slashes belong to the string, because it is pasted into the selectors below as a regular
 * expression. It is case-sensitive and matches whole words: 'SELECT id' is caught, 'selected' is
 * not.
 */
const SQL = '/\\b(SELECT|INSERT|UPDATE|DELETE)\\b/'
/**
 * The first two selectors catch db.prepare(...) and a bare prepare(...), by function name alone,
 * whatever the object is. The last two catch SQL text in quoted strings and in the fixed pieces of
 * template strings.
 */
const noSqlInRoutes = [
  'error',
  { selector: 'CallExpression[callee.property.name=/^(prepare|prepared|exec)$/]', message: 'A route holds no SQL: move the statement into the domain.' },
  { selector: 'CallExpression[callee.name=/^(prepare|prepared|exec)$/]', message: 'A route holds no SQL: move the statement into the domain.' },
  { selector: `Literal[value=${SQL}]`, message: 'A route holds no SQL: move the statement into the domain.' },
  { selector: `TemplateElement[value.raw=${SQL}]`, message: 'A route holds no SQL: move the statement into the domain.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'data/**', '.bench/**', 'dev-dist/**', 'tests/lint/fixtures/**'] },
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
    // the whole app: the contract as types, never the server, Vant's internals only in platform/
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/contract/**'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports([...appImports, noDeepVant]) },
  },
  {
    // screens and shared UI: no device APIs, no browser navigation, no other screens, overlays through platform/ui
    files: ['src/pages/**', 'src/components/**', 'src/composables/**', 'src/app/**', 'src/utils/**', 'src/store/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals, ...navigationGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: 'Use src/platform/location.' },
        { object: 'navigator', property: 'mediaDevices', message: 'Use src/platform/media.' },
        { object: 'navigator', property: 'share', message: 'Use src/platform/share.' },
        { object: 'URL', property: 'createObjectURL', message: 'Local file addresses come from src/platform (filePreview, download).' },
        { object: 'URL', property: 'revokeObjectURL', message: 'Local file addresses come from src/platform (filePreview, download).' },
        ...navigationProperties,
      ],
      '@typescript-eslint/no-restricted-imports': restrictImports([...appImports, noDeepVant, noPages], [noVantOverlays]),
    },
  },
  {
    files: ['src/composables/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictImports([...appImports, noDeepVant, noPages, noComponentsFromComposables], [noVantOverlays]),
      'no-restricted-syntax': ['error', noLazyImport(noComponentsFromComposables.regex.replace(/\//g, '\\/'), COMPOSABLE_NO_COMPONENTS)],
    },
  },
  {
    files: ['src/utils/**'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports([...appImports, noDeepVant, noPages, noImpureImports], [noVantOverlays]) },
  },
  {
    // the platform wraps Vant's overlays and the browser; it never reaches up into the network layer
    files: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictImports([...appImports, noApiFromPlatform, noComponentsFromPlatform]),
      'no-restricted-syntax': ['error', noLazyImport(noComponentsFromPlatform.regex.replace(/\//g, '\\/'), PLATFORM_NO_COMPONENTS)],
    },
  },
  {
    files: ['src/contract/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '../*'], message: 'The contract stands alone.' }] }] },
  },
  {
    files: ['server/src/domain/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: noHttpInDomain }] },
  },
  {
    files: ['server/src/routes/**'],
    rules: { 'no-restricted-syntax': noSqlInRoutes },
  },
  { files: ['server/src/sandbox/**'], rules: { 'no-restricted-syntax': noSqlInRoutes } },
  {
    files: ['tests/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
