import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import type { Database } from '../db/database'
import { ENGINES } from '../test/engines'
import { runMoneyLoad } from '../test/money-load'

// A few hundred concurrent money operations are enough to find a race; the large run is a benchmark.
// Scrypt pay-password checks make it take a few seconds on a busy machine.
const RUN_TIMEOUT_MS = 60_000

describe.each(ENGINES)('money under fire on $name', (engine) => {
  let database: Database & { drop(): Promise<void> }
  let app: FastifyInstance
  let dataDir: string

  beforeAll(async () => {
    database = await engine.open()
    dataDir = await mkdtemp(join(tmpdir(), 'brenvo-fire-'))
    app = await buildApp({ db: database, config: { sandbox: true, dataDir } })
    await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => {
    await app.close()
    await database.drop()
    await rm(dataDir, { recursive: true, force: true })
  })

  it(
    'keeps every balance equal to its ledger, never negative, every order paid once',
    async () => {
      const report = await runMoneyLoad(app, database.kysely, { users: 6, rounds: 8, seed: 7 })
      expect(report.violations).toEqual([])
      expect(report.operations).toBeGreaterThan(300)
      // the run did exercise each kind of movement
      expect(report.kinds).toEqual(
        expect.arrayContaining([
          'credit',
          'lookFirst',
          'order',
          'recharge',
          'withdrawal',
          'withdrawalRefund',
          // payments that came for orders paid meanwhile, sent back through their provider
          'providerPayment',
          'providerRefund',
        ]),
      )
    },
    RUN_TIMEOUT_MS,
  )
})
