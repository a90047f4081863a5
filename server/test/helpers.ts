import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ModuleName, OperationName } from '@contract/operations'
import { functionForModule } from '@contract/routing'
import { buildApp, type BuildAppOptions } from '../app'
import { issueToken } from '../auth/tokens'
import type { ServerConfig } from '../config'
import { openDatabase } from '../db/database'
import { createUser } from '../users/users-repository'

export type Json = Record<string, unknown>

/** A fresh backend on an in-memory database with a temporary data folder. */
export async function createTestApp(
  options: { config?: Partial<ServerConfig> } & Omit<Partial<BuildAppOptions>, 'config' | 'db'> = {},
) {
  const database = await openDatabase({ memory: true })
  const dataDir = await mkdtemp(join(tmpdir(), 'brenvo-test-'))
  const app = await buildApp({
    ...options,
    db: database,
    config: { sandbox: true, dataDir, ...options.config },
  })
  const db = database.kysely

  /** POST /cloud/<fn> as the app sends it; the function defaults to the module's own. */
  /** The answer as sent, review flag included. */
  async function callAsSent<M extends ModuleName>(
    module: M,
    operation: OperationName<M>,
    data: Json = {},
    token?: string,
    fn = functionForModule(module),
  ): Promise<Json> {
    const response = await app.inject({
      method: 'POST',
      url: `/cloud/${fn}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify({ module, operation, data }),
    })
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
    return response.json()
  }

  /** The answer without the review flag while it is off, which every answer then carries. */
  async function call<M extends ModuleName>(
    module: M,
    operation: OperationName<M>,
    data: Json = {},
    token?: string,
    fn = functionForModule(module),
  ): Promise<Json> {
    const answer = await callAsSent(module, operation, data, token, fn)
    if (answer && typeof answer === 'object' && !Array.isArray(answer) && answer.openExamine === false) {
      const { openExamine: _off, ...rest } = answer
      return rest
    }
    return answer
  }

  /** A new user with a valid token. */
  async function signIn(mobile = '13900000000') {
    const user = await createUser(db, { mobile, username: mobile })
    const { token } = await issueToken(db, user.id)
    return { user, token }
  }

  async function close() {
    await app.close()
    await database.close()
    await rm(dataDir, { recursive: true, force: true })
  }

  return { app, db, database, dataDir, call, callAsSent, signIn, close }
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>
