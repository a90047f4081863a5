// Adds up the JSON reports of the test runs into one plain line: "N passed, N failed".
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

// usage: test-summary.js <folder> <report name>... ; a named report that is missing counts as a failure
const [dir = 'test-results', ...expected] = process.argv.slice(2)
let passed = 0
let failed = 0
let skipped = 0
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.json')) : []
for (const file of files) {
  const report = JSON.parse(readFileSync(join(dir, file), 'utf8'))
  passed += report.numPassedTests ?? 0
  failed += report.numFailedTests ?? 0
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  // a file that failed to load has no failed test of its own: count it once
  if (report.success === false && !report.numFailedTests)
    failed += Math.max(1, report.numFailedTestSuites ?? 0)
}
for (const name of expected) if (!files.includes(`${name}.json`)) failed += 1
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || files.length === 0 ? 1 : 0)
