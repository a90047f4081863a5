// Benchmarks: prints figures and holds them against their goals; fails on no time.
// `npm run bench [name ...]` (builds nothing: run `npm run build` first).
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, totalmem, tmpdir } from 'node:os'
import { join } from 'node:path'
import { attack } from './attack'
import { startBenchServer } from './bench-server'
import { bundleSize } from './bundle-size'
import { prepareCatalog } from './catalog'
import type { CatalogueServer } from './catalogue-server'
import { consoleLists } from './console-lists'
import { contention } from './contention'
import { firstFrame } from './first-frame'
import { firstTap } from './first-tap'
import { indexThroughput } from './index-throughput'
import { lighthouseScores } from './lighthouse'
import { listThroughput } from './list-throughput'
import { moneyUnderLoad } from './money'
import { postgresScale } from './postgres-scale'
import { printGoals } from './report'
import { repeatVisit } from './repeat-visit'
import { rollingRestart } from './rolling-restart'
import { scroll } from './scroll'
import { searchThroughput } from './search-throughput'
import { startup } from './startup'

/**
 * Every benchmark, in the order they run: one on its own (`run`), or on the benchmark server with
 * the catalogue of 100,000 crowds, which those share (`onCatalogue`).
 */
type Benchmark =
  | { name: string; run(): Promise<void> | void }
  | { name: string; onCatalogue(server: CatalogueServer): Promise<void> }

const BENCHMARKS: Benchmark[] = [
  { name: 'size', run: bundleSize },
  { name: 'money', run: moneyUnderLoad },
  { name: 'startup', onCatalogue: startup },
  { name: 'tap', onCatalogue: firstTap },
  { name: 'repeat', onCatalogue: repeatVisit },
  { name: 'scroll', onCatalogue: scroll },
  { name: 'first-frame', onCatalogue: firstFrame },
  { name: 'lighthouse', onCatalogue: lighthouseScores },
  { name: 'index', onCatalogue: indexThroughput },
  { name: 'list', onCatalogue: listThroughput },
  { name: 'search', onCatalogue: searchThroughput },
  { name: 'contention', onCatalogue: contention },
  // last on the catalogue: it adds a million orders to it
  { name: 'console', onCatalogue: consoleLists },
  { name: 'scale', run: postgresScale },
  { name: 'attack', run: attack },
  { name: 'restart', run: rollingRestart },
]

const CROWDS = 100_000
const asked = new Set(process.argv.slice(2))
const unknown = [...asked].filter((name) => !BENCHMARKS.some((b) => b.name === name))
if (unknown.length > 0) {
  console.error(`no benchmark ${unknown.join(', ')}; there are: ${BENCHMARKS.map((b) => b.name).join(', ')}`)
  process.exit(1)
}
const chosen = BENCHMARKS.filter((b) => asked.size === 0 || asked.has(b.name))

console.log(
  `machine: ${cpus().length} × ${cpus()[0]?.model.trim()}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`,
)

let catalogue: { server: CatalogueServer; close(): Promise<void> } | undefined
async function catalogueServer(): Promise<CatalogueServer> {
  if (catalogue) return catalogue.server
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-bench-'))
  console.log(`preparing a catalogue of ${CROWDS} crowds…`)
  await prepareCatalog(dataDir, CROWDS)
  const server = await startBenchServer(dataDir)
  catalogue = {
    server: { url: server.url, pid: server.pid, dataDir },
    close: async () => {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return catalogue.server
}

try {
  for (const benchmark of chosen) {
    if ('run' in benchmark) {
      // the catalogue's server would only take the machine's time from what runs alone
      await catalogue?.close()
      catalogue = undefined
      await benchmark.run()
    } else {
      await benchmark.onCatalogue(await catalogueServer())
    }
  }
} finally {
  await catalogue?.close()
}
printGoals()
