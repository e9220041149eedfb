import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'

const src = fileURLToPath(new URL('./src', import.meta.url))

/**
 * The layers of the app, checked on resolved paths so that neither "@/…" nor a relative path gets round them.
 * Pages use the domain folders (chat, supervision, fees), which use the framework (drelk), which uses the runtime.
 */
const layerZones = [
  { target: './src/runtime', from: './src', except: ['./runtime'], message: 'The runtime layer imports nothing of the app.' },
  { target: './src/fees', from: ['./src/runtime', './src/drelk'], message: 'The fee rules are pure: neither the runtime nor the framework.' },
  {
    target: './src/drelk',
    from: ['./src/pages', './src/chat', './src/supervision', './src/fees'],
    message: 'The framework never imports a page or a domain folder; move what it shares into the framework.',
  },
]
/** App code never reaches into the stand-in servers; tests may start them in-process. */
const standInZone = { target: './src', from: './server', message: 'Only tests may import the stand-in servers.' }
/** Reads a component's script as TypeScript when import-x follows an import into a .vue file. */
const vueScriptParser = {
  meta: { name: 'vue-script-parser' },
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}
/** Test code under src: test files and the shared test helpers. */
const appTests = ['src/**/*.test.ts', 'src/test/**']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // The build leaves Vue's options API out (vite.config.ts): components use setup.
      'vue/component-api-style': ['error', ['script-setup', 'composition']],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ alias: { '@': [src] }, extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueScriptParser, extensions: ['.vue'] },
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      // Packages are not followed: no cycle of the app's own modules runs through one.
      'import-x/external-module-folders': ['node_modules'],
      'import-x/cache': { lifetime: Infinity },
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    // Nothing imports a test, so no cycle runs through one.
    ignores: ['**/*.test.ts'],
    rules: {
      // Type-only imports erase at build time and are not followed.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests do not ship: they may set a layer up with what lies above it, and start the stand-in in-process.
    files: ['src/**/*.{ts,vue}'],
    ignores: appTests,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones, standInZone] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // The stand-in answers the app's wire formats; it may share the app's types, never its code.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**', '@/**'], allowTypeImports: true, message: 'The stand-in imports only types from the app.' }] },
      ],
    },
  },
)
