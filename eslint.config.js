import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The browser's doors are opened only by the phone layer.
const browserDoors = [
  { name: 'fetch', message: 'Go through the phone layer (src/platform).' },
  { name: 'localStorage', message: 'Go through the phone layer (src/platform).' },
  { name: 'WebSocket', message: 'Go through the phone layer (src/platform).' },
  { name: 'navigator', message: 'Go through the phone layer (src/platform).' },
]
const browserMembers = browserDoors.map((d) => ({ object: 'window', property: d.name, message: d.message }))
  .concat(browserDoors.map((d) => ({ object: 'globalThis', property: d.name, message: d.message })))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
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
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserDoors],
      'no-restricted-properties': ['error', ...browserMembers],
    },
  },
)
