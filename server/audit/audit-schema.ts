import type { Generated, Selectable } from 'kysely'

// The audit log: one row per operator change, written once and never changed (the database refuses
// updates and deletes). Times are ms since the epoch.

export interface AuditLogTable {
  id: Generated<number>
  at: number
  /** 'console' or 'cli' */
  source: string
  /** the operator's name, or who ran the command line */
  actor: string
  actor_role: string | null
  /** the client address, or the machine the command line ran on */
  address: string
  /** e.g. 'withdrawal.pay' */
  action: string
  target: string
  /** JSON text */
  params: string
  before: string | null
  after: string | null
}

export type AuditRow = Selectable<AuditLogTable>
