import type { z } from 'zod'
import type { DeviceInfo, ModuleName, OpData, OpResult, OperationName } from '@contract/operations'
import type { AuthMode } from '../auth/authenticate'
import type { ServerConfig } from '../config'
import type { Db } from '../db/schema'
import type { UserRow } from '../users/users-schema'
import type { PushService } from '../push/push-service'
import type { PreparedAnswer } from './prepared-answer'
import type { Providers } from '../providers'

/** What a handler gets besides its data. With `auth: 'user'` the user and token are there. */
export interface OperationContext<A extends AuthMode = AuthMode> {
  db: Db
  user: A extends 'user' ? UserRow : UserRow | undefined
  token: A extends 'user' ? string : string | undefined
  /** the device record the app adds to every call of the user function */
  deviceInfo?: DeviceInfo
  config: ServerConfig
  push: PushService
  providers: Providers
  clientIp: string
  now(): number
}

/** A result as it is, or serialized already (sent as those bytes). */
type Answer<R> = R | (R extends object ? PreparedAnswer<R> : never)

type Definition<M extends ModuleName, O extends OperationName<M>, A extends AuthMode> = {
  auth: A
  /**
   * With `auth: 'none'`: its calls come alike from everyone and hold nothing personal (a feed's
   * pages), so a call's text that passed the checks is remembered, and the same text skips them.
   */
  sameForAll?: true
  /** validates the data (after deviceInfo is taken off); unknown fields should be refused */
  schema: z.ZodType<OpData<M, O>>
  handle(
    ctx: OperationContext<A>,
    data: OpData<M, O>,
  ): Answer<OpResult<M, O>> | Promise<Answer<OpResult<M, O>>>
}

export type OperationDefinition<M extends ModuleName, O extends OperationName<M>> =
  Definition<M, O, 'user'> | Definition<M, O, 'optional'> | Definition<M, O, 'none'>

/** An operation with its types erased, as the route runs it. */
export interface RegisteredOperation {
  auth: AuthMode
  sameForAll?: true
  schema: z.ZodType
  handle(ctx: OperationContext, data: unknown): unknown
}

export interface ModuleOperations {
  module: ModuleName
  operations: Record<string, RegisteredOperation>
}

/** One module's operations (or some of them), typed by the operations table. */
export function defineOperations<M extends ModuleName>(
  module: M,
  operations: NoInfer<{ [O in OperationName<M>]?: OperationDefinition<M, O> }>,
): ModuleOperations {
  return { module, operations: operations as unknown as Record<string, RegisteredOperation> }
}

/** `module.operation` → operation; two definitions of the same operation are a startup error. */
export function buildRegistry(modules: ModuleOperations[]): Map<string, RegisteredOperation> {
  const registry = new Map<string, RegisteredOperation>()
  for (const { module, operations } of modules) {
    for (const [name, operation] of Object.entries(operations)) {
      const key = `${module}.${name}`
      if (registry.has(key)) throw new Error(`operation ${key} is defined twice`)
      registry.set(key, operation)
    }
  }
  return registry
}
