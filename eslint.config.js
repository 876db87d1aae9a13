import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The app's layers, from the bottom: the platform (src/platform), the core (libs, apis,
// store, and the facade that composes them), the kit (components and composables),
// the screens. A layer imports only from layers below it; the kit takes from the core
// only small pure utilities, never the facade, the store or the service calls.
const up = (regex, message, extra = {}) => ({ regex, message, caseSensitive: true, ...extra })
const SCREENS = [
  up('^@/(pages|subPages|components)(/|$)', 'screens are above this layer'),
  up('^(\\.\\./)+(pages|subPages)(/|$)', 'screens are above this layer'),
]
const KIT = [
  up('^@/common/quvela/(components|composables)(/|$)', 'the kit is above the core'),
  up('^(\\.\\./)+(common/quvela/)?(components|composables)(/|$)', 'the kit is above the core'),
]
// tests put the whole app together
const TESTS = ['src/**/*.test.ts']
const layerRules = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns.flat() }],
})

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
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test-setup.ts'],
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
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: TESTS,
    rules: layerRules(
      up('^@/(?!platform(/|$))', 'the platform imports nothing of the app'),
      up(
        '^(\\.\\./)+(common|apis|store|pages|subPages|components|settings|App|main|styles)(/|\\.|$)',
        'the platform imports nothing of the app',
      ),
    ),
  },
  {
    // The core: no kit, no screens.
    files: ['src/core/**', 'src/state/**', 'src/apis/**', 'src/store/**'],
    ignores: TESTS,
    rules: layerRules(KIT, SCREENS),
  },
  {
    // The kit: no screens, and from the core only the small pure utilities it needs.
    files: ['src/common/quvela/components/**', 'src/common/quvela/composables/**'],
    // the kit gallery is a page of its own
    ignores: [...TESTS, 'src/common/quvela/components/qv-test/**'],
    rules: layerRules(
      SCREENS,
      up('^@/common/quvela(/index(\\.ts)?)?$', 'the kit does not use the facade: import the utility itself'),
      up('^@/common/quvela/facade', 'the kit does not use the facade: import the utility itself'),
      up(
        '^(\\.\\./)*\\.\\.(/(facade|index)(\\.ts)?)?$',
        'the kit does not use the facade: import the utility itself',
      ),
      up('^(@/|(\\.\\./)+)store(/|$)', 'the kit does not read the store: take values as properties'),
      up('^(@/|(\\.\\./)+)apis(/|$)', 'the kit makes no service calls'),
      up(
        '^@/(core/(http|version|md5|utils/login|utils/index|utils/?$)|state/global)',
        'the kit takes only small pure utilities (utils/units, rate, validate, ids, messages, logger)',
      ),
      up('^@/core/router(/index(\\.ts)?)?/?$', 'the kit opens pages through components/navigation', {
        allowTypeImports: true,
      }),
    ),
  },
  prettier,
)
