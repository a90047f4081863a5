// Benchmarks: prints figures, fails on no time. `npm run bench` (builds nothing: run `npm run build` first).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { attack } from './attack'
import { startBenchServer } from './bench-server'
import { bundleSize } from './bundle-size'
import { prepareCatalog } from './catalog'
import { listThroughput } from './list-throughput'
import { moneyUnderLoad } from './money'
import { searchThroughput } from './search-throughput'
import { repeatVisit } from './repeat-visit'
import { startup } from './startup'

const CROWDS = 100_000
const which = new Set(process.argv.slice(2))
const wanted = (name: string) => which.size === 0 || which.has(name)

if (wanted('size')) bundleSize()
if (wanted('money')) await moneyUnderLoad()
if (wanted('startup') || wanted('repeat') || wanted('list') || wanted('search')) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-bench-'))
  try {
    console.log(`preparing a catalogue of ${CROWDS} crowds…`)
    await prepareCatalog(dataDir, CROWDS)
    const server = await startBenchServer(dataDir)
    try {
      if (wanted('startup')) await startup(server.url)
      if (wanted('repeat')) await repeatVisit(server.url)
      if (wanted('list')) await listThroughput(server.url)
      if (wanted('search')) await searchThroughput(server.url)
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (wanted('attack')) await attack()
