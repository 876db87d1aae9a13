import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The app's layers, one folder each (ARCHITECTURE.md draws them):
//   platform ← core ← state ← lists ← screens, and kit ← lists.
// The platform imports nothing of the app; the core only the platform; the state the core
// and the platform; the kit the core and the platform (from the core only small pure
// utilities); lists the state, the kit and below; nothing imports a screen. The rules hold
// for every file of a layer, its tests (*.test.ts) too: a test sits in the layer of what it
// tests and boots what it needs from there (the kit's tests their own navigator, the tests
// above the kit the facade of src/state/testing).
const up = (regex, message, extra = {}) => ({ regex, message, caseSensitive: true, ...extra })
/** A layer's folders (under src/), as `@/…` and as relative specifiers. */
const layer = (folders, message) => [
  up(`^@/(${folders})(/|$)`, message),
  up(`^(\\.\\./)+(${folders})(/|$)`, message),
]
const SCREENS = layer('pages|subPages', 'nothing imports a screen')
const LISTS = layer('lists', 'lists are above this layer')
const KIT = layer('kit', 'the kit is above this layer')
const STATE = layer('state', 'the state is above this layer')
// start-up and the root component put the layers together: no layer imports them
const ROOT = [
  up('^@/(App|main)(\\.vue|\\.ts)?$', 'start-up and the root component sit above every layer'),
  up('^(\\.\\./)+(App|main)(\\.vue|\\.ts)?$', 'start-up and the root component sit above every layer'),
]
// screens and lists take the kit (components, composables, helpers, types) from its index
const KIT_INDEX = [
  up('^@/kit/', "take the kit from its index: import { QvNavbar, type ProviderRequest } from '@/kit'"),
  up(
    '^(\\.\\./)+kit(/|$)',
    "take the kit from its index: import { QvNavbar, type ProviderRequest } from '@/kit'",
  ),
]
const layerRules = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns.flat() }],
})
const inside = (folder) => [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`]

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'service/data/',
      'coverage/',
      'src/static/',
      '.tmp/',
      'test-results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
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
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Still to be typed: the service reads route fields and test replies loosely here.
    // New files get the rule; these lose this entry once their readers are typed.
    files: [
      'service/lib/api.ts',
      'service/test/helpers.ts',
      'service/test/content.test.ts',
      'service/test/prices.test.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Only the platform layer may touch browser globals.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // tests read the page their overlays drew through src/platform/testing
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'use the platform storage' },
        { name: 'sessionStorage', message: 'use the platform storage' },
        { name: 'location', message: 'use the router' },
        { name: 'history', message: 'use the router' },
        { name: 'navigator', message: 'use the platform layer' },
        { name: 'fetch', message: 'use $qv.apis' },
        { name: 'XMLHttpRequest', message: 'use $qv.apis' },
        { name: 'window', message: 'use the platform layer' },
        { name: 'document', message: 'use the platform layer' },
      ],
    },
  },
  {
    // The platform stands for the phone: it knows nothing of the app above it.
    files: inside('platform'),
    rules: layerRules(
      up('^@/(?!platform(/|$))', 'the platform imports nothing of the app'),
      up(
        '^(\\.\\./)+(core|state|kit|lists|pages|subPages|settings|App|main|styles)(/|\\.|$)',
        'the platform imports nothing of the app',
      ),
    ),
  },
  {
    // The core (HTTP client, router, utilities, update service): only the platform below it.
    files: inside('core'),
    rules: layerRules(STATE, KIT, LISTS, SCREENS, ROOT),
  },
  {
    // The state (endpoints, user store, facade and start-up, opening rules): core and platform.
    files: inside('state'),
    rules: layerRules(KIT, LISTS, SCREENS, ROOT),
  },
  {
    // The kit: core and platform, and from the core only the small pure utilities it needs.
    files: inside('kit'),
    rules: layerRules(
      STATE,
      LISTS,
      SCREENS,
      ROOT,
      up(
        '^@/core/(http|version|md5|utils/login|utils/index|utils/?$)',
        'the kit takes only small pure utilities (utils/units, rate, validate, ids, messages, logger)',
      ),
      up('^@/core/router(/index(\\.ts)?)?/?$', 'the kit opens pages through kit/navigation', {
        allowTypeImports: true,
      }),
    ),
  },
  {
    // The lists: the pieces screens place; everything but the screens.
    files: inside('lists'),
    rules: layerRules(SCREENS, ROOT, KIT_INDEX),
  },
  {
    // The screens: every layer below, the kit through its index. A screen opens another
    // through the router, never by an import; helpers beside a screen come relatively.
    files: [...inside('pages'), ...inside('subPages/pages')],
    rules: layerRules(
      KIT_INDEX,
      ROOT,
      up('^@/(pages|subPages)(/|$)', 'a screen opens another through the router, never by an import'),
    ),
  },
  {
    // A screen's test mounts the screens of its own folder, never one from elsewhere.
    files: ['src/pages/**/*.test.ts', 'src/subPages/pages/**/*.test.ts'],
    rules: layerRules(
      KIT_INDEX,
      ROOT,
      up('^@/(pages|subPages)(/|$)', "a screen's test mounts the screens of its own folder"),
      up('^(\\.\\./)+.*\\.vue$', "a screen's test mounts the screens of its own folder"),
    ),
  },
  {
    // Start-up, the root component, the settings and the test setup compose the layers; the
    // screens come to them through the route table, never by an import.
    files: ['src/*.ts', 'src/*.vue'],
    rules: layerRules(SCREENS),
  },
  prettier,
)
