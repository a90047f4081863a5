import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ModuleName, OperationName, OpResult } from '@contract/operations'
import { functionForModule } from '@contract/routing'
import { buildApp, type BuildAppOptions } from '../app'
import { issueToken } from '../auth/tokens'
import type { ServerConfig } from '../config'
import { openDatabase, type Database } from '../db/database'
import { createUser } from '../users/users-repository'

export type Json = Record<string, unknown>

/** A backend on a database opened for this test (which `close` drops). */
export type TestDatabase = Database & { drop(): Promise<void> }

/**
 * A fresh backend on an in-memory database (or the one given) with a temporary data folder,
 * listening on a loopback port: the providers' adapters reach the sandbox's simulated providers
 * over HTTP, as they would the real ones.
 */
export async function createTestApp(
  options: { config?: Partial<ServerConfig>; database?: TestDatabase } & Omit<
    Partial<BuildAppOptions>,
    'config' | 'db'
  > = {},
) {
  const database: TestDatabase = options.database ?? (await openDatabase({ memory: true }).then(withDrop))
  const dataDir = await mkdtemp(join(tmpdir(), 'brenvo-test-'))
  const app = await buildApp({
    ...options,
    db: database,
    config: { sandbox: true, dataDir, ...options.config },
  })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const db = database.kysely

  /**
   * POST /cloud/<fn> as the app sends it, from the given client address; the function defaults to
   * the module's own. `data` is any record, so that tests can send what the app never would. The
   * answer comes as sent, review flag included.
   */
  const callerAsSent =
    (remoteAddress = '127.0.0.1') =>
    async <M extends ModuleName, O extends OperationName<M>>(
      module: M,
      operation: O,
      data: Json = {},
      token?: string,
      fn = functionForModule(module),
    ): Promise<OpResult<M, O>> => {
      const response = await app.inject({
        method: 'POST',
        url: `/cloud/${fn}`,
        remoteAddress,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: JSON.stringify({ module, operation, data }),
      })
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
      return response.json()
    }

  /**
   * The same, typed as the operation's result, without the review flag while it is off (every
   * answer then carries it).
   */
  const caller =
    (remoteAddress = '127.0.0.1') =>
    async <M extends ModuleName, O extends OperationName<M>>(
      module: M,
      operation: O,
      data: Json = {},
      token?: string,
      fn = functionForModule(module),
    ): Promise<OpResult<M, O>> => {
      const answer: unknown = await callerAsSent(remoteAddress)(module, operation, data, token, fn)
      if (answer && typeof answer === 'object' && !Array.isArray(answer) && 'openExamine' in answer) {
        const { openExamine, ...rest } = answer as Record<string, unknown>
        if (openExamine === false) return rest as OpResult<M, O>
      }
      return answer as OpResult<M, O>
    }
  const call = caller()
  const callAsSent = callerAsSent()
  /** the same, from another client address */
  const callFrom = (address: string) => caller(address)

  /** A new user with a valid token. */
  async function signIn(mobile = '13900000000') {
    const user = await createUser(db, { mobile, username: mobile })
    const { token } = await issueToken(db, user.id)
    return { user, token }
  }

  /** A push client id and its secret, as an installation gets them. */
  async function registerPushClient(): Promise<{ clientid: string; secret: string }> {
    const response = await app.inject({ method: 'POST', url: '/push/register' })
    return response.json<{ data: { clientid: string; secret: string } }>().data
  }

  async function close() {
    await app.close()
    await database.drop()
    await rm(dataDir, { recursive: true, force: true })
  }

  return { app, url, db, database, dataDir, call, callAsSent, callFrom, signIn, registerPushClient, close }
}

function withDrop(database: Database): TestDatabase {
  return { ...database, drop: () => database.close() }
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>
