/*
 * Sets the lint rules of the repository and, with them, the import boundaries between its folders.
 * Each restriction pairs a forbidden import with the message a developer sees, restrict turns a
 * chosen set into one rule, and the folder blocks near the end assign the sets. When several
 * blocks match a file, the later setting of a rule replaces the earlier one whole, so the order of
 * the blocks matters.
 */
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'

const noElectron = {
  name: 'electron',
  message:
    'Only desktop/electron.ts and desktop/preload.ts import electron; use the platform interface instead.',
}
const noTestbed = {
  group: ['**/testbed/**', 'testbed/*'],
  message: 'The test bed is for tests and test-bed commands only.',
}
const noDesktop = {
  group: ['**/desktop/**', 'desktop/*'],
  message:
    'The renderer reaches the main process only through the window bridge; shared records live in common/.',
}
const noE2e = {
  group: ['**/e2e/**', 'e2e/*'],
  message: 'The test bed sits below the end-to-end tests; what both use belongs in the test bed.',
}
const noRenderer = {
  group: ['**/src/**', 'src/*'],
  message: 'The main process never imports renderer code; shared records live in common/.',
}

/**
 * Sorts its arguments by shape: entries with a name are exact modules and go to paths, entries
 * with a group are globs and go to patterns. An entry with neither key is dropped silently.
 */
const restrict = (...patterns) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: patterns.filter((p) => p.name),
      patterns: patterns.filter((p) => p.group),
    },
  ],
})

/**
 * A test such as src/a.test.ts matches the src block and then the test block, so only noElectron
 * is left and it may import the test bed.
 */
export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-desktop/**', 'release/**', 'node_modules/**', 'e2e/artifacts/**', 'public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['src/**'], rules: restrict(noElectron, noTestbed, noDesktop) },
  {
    files: ['desktop/**'],
    ignores: ['desktop/electron.ts', 'desktop/preload.ts'],
    rules: restrict(noElectron, noTestbed, noRenderer),
  },
  { files: ['desktop/electron.ts', 'desktop/preload.ts'], rules: restrict(noTestbed, noRenderer) },
  { files: ['common/**'], rules: restrict(noElectron, noTestbed, noDesktop, noRenderer) },
  { files: ['**/*.test.ts', 'e2e/**', 'bench/**'], rules: restrict(noElectron) },
  { files: ['testbed/**'], rules: restrict(noElectron, noE2e) },
  prettier,
)
