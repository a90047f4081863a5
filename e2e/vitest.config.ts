import { defineConfig } from 'vitest/config'
import viteConfig from '../vite.config.ts'
import { LastFileSequencer } from './last-file-sequencer.ts'

// Browser tests: the built app and the real server, driven in Chromium at a phone viewport.
export default defineConfig({
  resolve: viteConfig.resolve,
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // one server, shared operator settings: files run one after another
    fileParallelism: false,
    sequence: { sequencer: LastFileSequencer },
    reporters: process.env.CI ? ['default', ['json', { outputFile: 'test-results/e2e.json' }]] : ['default'],
  },
})
