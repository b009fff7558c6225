/*
 * Sorts the tests into three projects by path: those under src run in jsdom after a setup file,
 * the desktop, common, testbed and packaging ones in Node, and the e2e ones in Node with longer
 * limits, one file at a time.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * The Vite config goes in at the root, and `extends: true` passes it on; without that a project
 * would lose the `src` and `common` aliases.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      passWithNoTests: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'renderer',
            environment: 'jsdom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            server: { deps: { inline: ['quasar'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: [
              'desktop/**/*.test.ts',
              'common/**/*.test.ts',
              'testbed/**/*.test.ts',
              'packaging/**/*.test.ts',
            ],
            benchmark: { include: ['bench/**/*.bench.ts'] },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
            fileParallelism: false,
            // a browser journey on a busy machine may lose a race once; a fault fails both tries
            retry: 1,
          },
        },
      ],
    },
  }),
)
