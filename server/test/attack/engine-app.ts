import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ModuleName } from '@contract/operations'
import { functionForModule } from '@contract/routing'
import { buildApp } from '../../app'
import { issueToken } from '../../auth/tokens'
import { creditWallet } from '../fixtures'
import { hashPayPassword } from '../../users/pay-password'
import { createUser } from '../../users/users-repository'
import { ENGINES } from '../engines'

export type Engine = (typeof ENGINES)[number]
export const PAY_PASSWORD = '123456'

/**
 * The whole backend on one of the test engines, with the sandbox on, driven through inject(). It
 * listens on loopback too, for its providers' adapters reach the simulators over HTTP.
 */
export async function openEngineApp(engine: Engine) {
  const database = await engine.open()
  const dataDir = await mkdtemp(join(tmpdir(), 'brenvo-attack-'))
  const app = await buildApp({ db: database, config: { sandbox: true, dataDir } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const db = database.kysely
  let mobiles = 0

  /** One cloud call as the app sends it; the raw reply, so that callers can look at the HTTP status. */
  async function send(module: string, operation: string, data: unknown, token?: string) {
    let fn: string
    try {
      fn = functionForModule(module as ModuleName)
    } catch {
      fn = 'dev-udoz'
    }
    const response = await app.inject({
      method: 'POST',
      url: `/cloud/${fn}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify({ module, operation, data }),
    })
    let body: Record<string, unknown> = {}
    try {
      body = response.json()
    } catch {
      // not JSON: the status code tells
    }
    return { statusCode: response.statusCode, body }
  }

  /** The answer of a call that must not fail at the HTTP level. */
  async function call(module: string, operation: string, data: unknown, token?: string) {
    const { statusCode, body } = await send(module, operation, data, token)
    if (statusCode !== 200)
      throw new Error(`${module}.${operation}: HTTP ${statusCode} ${JSON.stringify(body)}`)
    return body
  }

  /** A new user with a token; with `fen`, a wallet credited through the ledger and the pay password set. */
  async function signIn(fen = 0) {
    const mobile = `139${String(++mobiles).padStart(8, '0')}`
    const user = await createUser(db, { mobile, username: mobile })
    if (fen > 0) {
      const payPassword = await hashPayPassword(PAY_PASSWORD)
      await creditWallet(db, user.id, { fen, orderNumber: `c${mobile}`, now: 1 }, payPassword)
    }
    const { token } = await issueToken(db, user.id)
    return { user, token }
  }

  async function close() {
    await app.close()
    await database.drop()
    await rm(dataDir, { recursive: true, force: true })
  }

  return { app, db, database, dataDir, send, call, signIn, close }
}

export type EngineApp = Awaited<ReturnType<typeof openEngineApp>>
