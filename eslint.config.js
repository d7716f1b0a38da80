import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { defineConfig } from 'eslint/config'

// The layers, each kept from importing what sits above it or beside it. Tests are left out: a
// test may drive several pages, or give a view the context it is mounted in.
const PAGE = String.raw`(^|/)(pages|pagesOrder|pagesIndex|pagesUser)/`
const layer = (files, patterns) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
})
const noPage = { regex: PAGE, message: 'A page is imported only by the route table: move what is shared to core or components.' }
const noComponent = { regex: String.raw`(^|/)components/`, message: 'Core and the platform import no component: move what is shared to core.' }

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'data/**', 'e2e/shots/**'] },
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  pluginVue.configs['flat/recommended'],
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  // scripts served as they are: the demo server's pages
  { files: ['server/static/**/*.js'], languageOptions: { globals: globals.browser } },
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // views bind the page view model they are handed (v-model="page.phone"); that is the design
      'vue/no-mutating-props': 'off',
    },
  },
  layer(['src/core/**', 'src/platform/**'], [noPage, noComponent]),
  layer(['src/components/**'], [noPage]),
  layer(['src/pages/**', 'src/pagesOrder/**', 'src/pagesIndex/**', 'src/pagesUser/**'], [
    // from a page's folder, a sibling folder is another page
    { regex: String.raw`^\.\./[^./]`, message: 'A page imports no other page: move what is shared to core or components.' },
    noPage,
    { regex: String.raw`(^|/)components/useCtx$`, message: 'A page\'s view shows its view model; the context is for the few shared components that act on their own.' },
  ]),
  // the demo server shares only the wire contract with the app
  layer(['server/**'], [{ regex: String.raw`(^|/)src/(?!contract([./]|$))`, message: 'The server imports nothing of the app but the wire contract.' }]),
  // the API's paths stand in the contract only (src/contract/): calls and routes go by its entries
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['src/contract/**', '**/*.test.ts', 'server/test-helpers.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...['Literal[value', 'TemplateElement[value.raw'].map((node) => ({
        selector: `${node}=/^\\/(merchant|api|pay\\/wechat|openapi|demo)\\/(?!printer$)/]`,
        message: 'An API path belongs to the contract: call or serve it by its entry in src/contract/endpoints.ts.',
      }))],
    },
  },
)
