import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import a11y from 'eslint-plugin-vuejs-accessibility'
import globals from 'globals'

/** An absolute path works only on the machine it was written on; every other checkout breaks. */
const absolute = { regex: '^/', message: 'Import by a relative path, not an absolute one.' }

/**
 * Imports refused in a folder, always with the absolute-path rule: a later `no-restricted-imports` replaces the
 * earlier one's options, so each folder's rule repeats it.
 */
const refuse = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [absolute, ...patterns] }] })

/** Arrows run one way: each folder names what it may never import. */
const arrows = [
  {
    // The host is handed the route table and settings by main.ts; it never reaches back into the app.
    files: ['src/host/**/*.{ts,vue}'],
    rules: refuse({ regex: '(^|/)core(/|$)', message: 'The host never imports the core: main.ts hands it what it needs.' }),
  },
  {
    // Screens are built of the core and the components, never the other way round: what a component or the
    // core needs of a record lives in src/records (or in the component itself).
    files: ['src/components/**/*.{ts,vue}', 'src/core/**/*.{ts,vue}', 'src/records/**/*.ts'],
    rules: refuse({
      regex: '^((\\.\\.?/)+|@/|.*/src/)pages(/|$)',
      message: 'Components, records and the core never import screens: move what they share into src/records.',
    }),
  },
]

/**
 * The app takes the API's contract as types only: its schemas (and TypeBox with them) stay on the server, so
 * the build gains no bytes, and the app never reaches into the server itself. A rule of its own name, so the
 * folders' rules above never replace it.
 */
const contractTypesOnly = {
  files: ['src/**/*.{ts,vue}'],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', {
      patterns: [
        { regex: '^((\\.\\.?/)+|.*/)contract(/|$)', allowTypeImports: true, message: 'The app imports the contract as types only (import type).' },
        { regex: '^@sinclair/typebox', allowTypeImports: true, message: 'The app imports the contract as types only (import type).' },
        { regex: '^((\\.\\.?/)+|.*/)server(/|$)', message: 'The app never imports the server: what it needs of the API is in the contract.' },
      ],
    }],
  },
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'var/', 'dev-dist/', 'e2e/shots/', 'scratch/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Whatever a player can tap is a control: a click handler on an element that is none is refused, so a
  // screen takes `v-tap` (src/components/tap.ts), a button or a link with an address.
  ...a11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...refuse(),
      'no-restricted-syntax': [
        'error',
        { selector: "ImportExpression > Literal[value=/^\\//]", message: 'Import by a relative path, not an absolute one.' },
        { selector: "CallExpression[callee.name='require'] > Literal[value=/^\\//]", message: 'Require by a relative path, not an absolute one.' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/component-definition-name-casing': 'off',
      // a label around its field names it as well as one that points at the field's id
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  ...arrows,
  contractTypesOnly,
)
