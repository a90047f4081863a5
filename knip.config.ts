import type { KnipConfig } from 'knip'

// What `npm run lint` holds the tree to: no file, export or dependency that nothing uses.
const config: KnipConfig = {
  entry: [
    // the operator console is a build of its own (scripts/console-build.ts)
    'console/vite.config.ts',
    'console/index.html',
    // the benchmark server and the threads the benchmarks start, each by its file's path
    'bench/serve.ts',
    'bench/*-worker.ts',
    // run by hand (`npx tsx scripts/…`) or by .ci/run
    'scripts/draw-pictures.ts',
    'scripts/make-demo-media.ts',
    'scripts/test-summary.js',
  ],
  project: ['**/*.{ts,js,vue}'],
  // Debian's: ffmpeg installed by .ci/run, fontconfig's fc-match for making the demo media by hand
  ignoreBinaries: ['ffmpeg', 'fc-match'],
  // e2e/screen-checks.ts injects axe-core's built file into the page, which it finds by path
  ignoreDependencies: ['axe-core'],
  // Kysely's migrator calls each migration's `up` through the list in migrations/index.ts
  ignoreIssues: {
    'server/db/migrations/0*.ts': ['exports'],
  },
}

export default config
