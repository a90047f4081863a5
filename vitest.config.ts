/*
 * Runs the unit tests as two projects on top of the Vite configuration: browser code in happy-dom,
 * where a Vue warning fails the test, and server, contract and script code in Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * The root here replaces the 'app' of the Vite configuration, so the include patterns start one
 * folder higher; extends hands the merged settings to both projects.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      restoreMocks: true,
      // CI adds up the runs from their JSON reports
      reporters: process.env.CI
        ? ['default', ['json', { outputFile: 'test-results/unit.json' }]]
        : ['default'],
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['app/**/*.test.ts', 'kit/**/*.test.ts', 'console/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['./vitest.vue-warnings.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
