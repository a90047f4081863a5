import { z } from 'zod'
import type { ListPage, Permission, SortDirection } from '@contract/console'
import type { Actor, ChangeDeclaration } from '../audit/audit-log'
import type { Db } from '../db/schema'
import type { OperatorRow } from '../operators/operators-schema'
import type { Providers } from '../providers'
import type { PushService } from '../push/push-service'
import type { SettingsCache } from '../settings/settings-cache'

// The console's API is a table of definitions: lists, details and actions, each with the
// permission it needs. The route layer checks the permission, validates the input, and writes the
// audit record of every action, so that a definition holds only what is its own.

/** A permission, or 'signed-in' for what every operator may do (their own account). */
export type Access = Permission | 'signed-in'

/** What a definition gets besides its input. */
export interface ConsoleContext {
  db: Db
  push: PushService
  providers: Providers
  /** reports what fails after an action has done its work (a push, a provider's answer) */
  onError(error: unknown): void
  settings: SettingsCache
  now(): number
  operator: OperatorRow
  actor: Actor
  /** the console's own address, for set-up links */
  consoleUrl: string
}

/** What every list takes; its own filters come beside. */
interface ListParams {
  q: string
  sort: string
  dir: SortDirection
  cursor?: string
  limit: number
}

export interface ListDefinition<F = object> {
  kind: 'list'
  /** e.g. '/orders' */
  path: string
  permission: Permission
  /** the columns it sorts by, the default first */
  sorts: readonly [string, ...string[]]
  /** the default direction */
  dir?: SortDirection
  /** its own query parameters */
  filters?: z.ZodType<F>
  read(ctx: ConsoleContext, params: ListParams & F): Promise<ListPage<unknown>>
}

export interface DetailDefinition {
  kind: 'detail'
  /** e.g. '/orders/:id'; without `:id` the id is '' (one record, such as the dashboard) */
  path: string
  permission: Permission
  /** undefined answers 404 */
  read(ctx: ConsoleContext, id: string): Promise<unknown>
}

interface ActionDefinition<I = unknown, R = unknown> {
  kind: 'action'
  /**
   * e.g. '/orders/:id/refund'; a path parameter joins the body as a field of the input, and so
   * does `self`, the signed-in operator's id, for a 'signed-in' action
   */
  path: string
  permission: Access
  /** validates the input; its messages are shown beside the fields */
  schema: z.ZodType<I>
  /** every action is a change: the route layer writes its audit record */
  change: ChangeDeclaration<I, R>
  run(ctx: ConsoleContext, input: I): Promise<R>
}

export type ConsoleRoute = ListDefinition<never> | DetailDefinition | ActionDefinition<never, never>

// the table holds definitions of many input types; each is checked where it is written
export const defineList = <F extends object = object>(definition: Omit<ListDefinition<F>, 'kind'>) =>
  ({ kind: 'list', ...definition }) as unknown as ConsoleRoute
export const defineDetail = (definition: Omit<DetailDefinition, 'kind'>) =>
  ({ kind: 'detail', ...definition }) as ConsoleRoute
export const defineAction = <I, R>(definition: {
  path: string
  permission: Access
  schema: z.ZodType<I>
  change: ChangeDeclaration<NoInfer<I>, NoInfer<R>>
  run(ctx: ConsoleContext, input: NoInfer<I>): Promise<R>
}) => ({ kind: 'action', ...definition }) as unknown as ConsoleRoute

/**
 * Input fields the actions share. The rules of a value (its length, its range) are the domain
 * function's, which answers the message to show beside the field; these only take the input's shape.
 */
export const fields = {
  id: z.string().min(1).max(64),
  /** text the action checks itself */
  given: (label: string) => z.string({ error: `请填写${label}` }).max(20_000),
  /** text that the console requires where the command line does not */
  text: (label: string, max: number) =>
    z
      .string({ error: `请填写${label}` })
      .trim()
      .min(1, `请填写${label}`)
      .max(max, `${label}最多${max}个字`),
  /** an amount in yuan as typed, checked by the action */
  amount: (label: string) =>
    z
      .union([z.string().max(32), z.number()], { error: `请填写${label}` })
      .transform((value) => String(value)),
}
