import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { defineConfig } from 'eslint/config'

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'data/**', 'e2e/shots/**'] },
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  pluginVue.configs['flat/recommended'],
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  // scripts served as they are: the demo server's pages and the app's boot script
  { files: ['server/static/**/*.js', 'public/**/*.js'], languageOptions: { globals: globals.browser } },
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
