// Benchmarks: prints figures, fails on no time. `npm run bench` (builds nothing: run `npm run build` first).
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { attack } from './attack'
import { startBenchServer } from './bench-server'
import { bundleSize } from './bundle-size'
import { prepareCatalog } from './catalog'
import { consoleLists, prepareOrders, ORDERS } from './console-lists'
import { checkContention, contention, prepareContention } from './contention'
import { firstFrame, prepareFirstFrame } from './first-frame'
import { listThroughput } from './list-throughput'
import { moneyUnderLoad } from './money'
import { searchThroughput } from './search-throughput'
import { repeatVisit } from './repeat-visit'
import { rollingRestart } from './rolling-restart'
import { scroll } from './scroll'
import { startup } from './startup'

const CROWDS = 100_000
const which = new Set(process.argv.slice(2))
const wanted = (name: string) => which.size === 0 || which.has(name)

console.log(
  `machine: ${cpus().length} × ${cpus()[0]?.model.trim()}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`,
)
if (wanted('size')) bundleSize()
if (wanted('money')) await moneyUnderLoad()
if (['startup', 'scroll', 'list', 'contention', 'repeat', 'search', 'first-frame', 'console'].some(wanted)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-bench-'))
  try {
    console.log(`preparing a catalogue of ${CROWDS} crowds…`)
    await prepareCatalog(dataDir, CROWDS)
    const fixture = wanted('contention') ? await prepareContention(dataDir) : undefined
    if (wanted('console')) {
      console.log(`adding ${ORDERS} orders…`)
      await prepareOrders(dataDir)
    }
    const episode = wanted('first-frame') ? await prepareFirstFrame(dataDir) : undefined
    const server = await startBenchServer(dataDir)
    try {
      if (wanted('startup')) await startup(server.url)
      if (wanted('scroll')) await scroll(server.url)
      if (wanted('repeat')) await repeatVisit(server.url)
      if (episode) await firstFrame(server.url, dataDir, episode)
      if (wanted('list')) await listThroughput(server.url)
      if (wanted('search')) await searchThroughput(server.url)
      if (wanted('console')) await consoleLists(dataDir, server.url)
      if (fixture) {
        await contention(server.url, fixture, server.pid)
        await checkContention(dataDir, fixture)
      }
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (wanted('attack')) await attack()
if (wanted('restart')) await rollingRestart()
