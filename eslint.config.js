/*
 * Assembles the flat ESLint configuration: shared presets and parser settings first, then blocks
 * that tie a rule to the folders it guards. Restriction lists are built as plain arrays and
 * objects so that several blocks can spread the same entries. Where two blocks match a file and
 * set the same rule, the later options replace the earlier ones instead of joining them. A
 * narrower block therefore repeats the entries it wants to keep, and the order of blocks matters.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import local from './eslint-rules/boundaries.js'
import serverRules from './eslint-rules/server.js'
import viewRules from './eslint-rules/views.js'
import { environment, journeyClock, screenWatchers, serviceAssembly } from './eslint-rules/restrictions.js'

// The browser's doors are opened only by the phone layer.
const doorMessage = 'Go through the phone layer (src/platform).'
/**
 * Each name becomes the { name, message } pair that no-restricted-globals takes. That rule looks
 * at references to the global, so a local variable or parameter called fetch is not reported.
 */
const browserDoors = ['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'WebSocket', 'XMLHttpRequest', 'EventSource', 'navigator'].map(
  (name) => ({ name, message: doorMessage }),
)
/**
 * Closes the way round through the global object, as in window.fetch, which a ban on the bare name
 * does not cover by default. It is derived from browserDoors, so a new door is added there once:
 * three objects times eight names give 24 entries.
 */
const browserMembers = ['window', 'globalThis', 'self'].flatMap((object) =>
  browserDoors.map((d) => ({ object, property: d.name, message: d.message })),
)

// The server reads the time from app.clock alone, so a test or a journey that sets it sets
// the time of everything the server does.
const clockMessage = 'Read the time from app.clock (server/clock.ts).'
/**
 * Syntax selectors for the ways of asking the machine for the time: Date.now(), new Date() without
 * arguments, and Date() called as a function, which returns the current time as text whatever it
 * is given. new Date(value) has an argument and passes, since it converts a time already read.
 */
const machineTime = [
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: clockMessage },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: clockMessage },
  { selector: "CallExpression[callee.name='Date']", message: clockMessage },
]

// Tests and their helpers may reach the database as they like: they set up and read back rows.
const serverTests = ['server/**/*.test.ts', 'server/**/*.fixture.ts', 'server/testing.ts']

// The order domain's repositories share cached statements (prepared() of db.ts).
const orderDomain = ['checkout', 'goodsOrders', 'goodsRating', 'errands', 'driving', 'payments', 'mine', 'lifecycle', 'riders', 'service', 'kinds/*'].map(
  (name) => `server/repos/${name}.ts`,
)

// Test-only code is never imported by the app.
const testOnly = {
  group: ['@/testing/*', '**/testing/*', '*.fixture', '**/*.fixture', '*.test', '**/*.test'],
  message: 'Test helpers are for tests only.',
}

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run. vueParser
 * reads the file and hands script code to the TypeScript parser; projectService supplies the types
 * that no-floating-promises and no-misused-promises need, and the JavaScript files of the lint
 * setup switch typed rules off. Examples of later options replacing earlier ones: server/routes
 * spreads machineTime again beside serviceAssembly, and src/pages repeats testOnly beside
 * screenWatchers. Dropping either repeat would lift that ban in the narrower folder.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-console/**', 'node_modules/**', 'data/**', 'coverage/**', 'bench/results/**', 'bench/plain/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['eslint.config.js', 'eslint-rules/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserDoors],
      'no-restricted-properties': ['error', ...browserMembers],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/clock.ts'],
    rules: { 'no-restricted-syntax': ['error', ...machineTime] },
  },
  {
    files: ['server/routes/**/*.ts'],
    ignores: serverTests,
    rules: { 'no-restricted-syntax': ['error', ...machineTime, ...serviceAssembly] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/testing/**', 'src/**/*.test.ts', 'src/**/*.fixture.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testOnly] }] },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/*.fixture.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testOnly], paths: [screenWatchers] }] },
  },
  {
    files: ['src/pages/**/View.vue'],
    plugins: { views: viewRules },
    rules: { 'views/writes': 'error' },
  },
  {
    files: ['server/**/*.ts', 'console/**/*.ts', 'console/**/*.vue'],
    plugins: { server: serverRules },
    rules: { 'server/refusal-source': 'error' },
  },
  {
    files: ['console/**/*.ts', 'console/**/*.vue'],
    plugins: { server: serverRules },
    rules: { 'server/console-imports': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/repos/**', 'server/db.ts', 'server/migrations/**', 'server/seed/**', ...serverTests],
    plugins: { server: serverRules },
    rules: { 'server/sql-place': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/seed/**', 'server/migrations/**', ...serverTests],
    plugins: { server: serverRules },
    rules: { 'server/rider-rows': 'error', 'server/page-through-window': 'error' },
  },
  {
    files: ['server/repos/**/*.ts'],
    ignores: serverTests,
    plugins: { server: serverRules },
    rules: { 'server/repo-imports': 'error' },
  },
  {
    files: orderDomain,
    ignores: serverTests,
    plugins: { server: serverRules },
    rules: { 'server/no-direct-prepare': 'error' },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...journeyClock] },
  },
  {
    files: ['server/**/*.ts', 'console/**/*.ts', 'console/**/*.vue'],
    ignores: [...serverTests, 'console/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ ...testOnly, group: [...testOnly.group, 'testing', './testing', '../testing', '**/testing'] }] }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/config.ts', ...serverTests],
    rules: { 'no-restricted-properties': ['error', environment] },
  },
  {
    // a screen's own tests may use anything; the app's code keeps to its folders
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/testing/**', 'src/**/*.test.ts', 'src/**/*.fixture.ts'],
    plugins: { local },
    rules: { 'local/boundaries': 'error' },
  },
)
