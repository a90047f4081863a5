import type { OperatorRole } from './console'

// The records the console's API answers with. Money is integer fen (`*_fen`), times ms since the
// epoch; the console formats both.

export interface AuditRecord {
  id: number
  at: number
  source: 'console' | 'cli'
  actor: string
  actor_role: string | null
  address: string
  action: string
  target: string
  params: unknown
  before: unknown
  after: unknown
}

export interface OperatorRecord {
  id: string
  name: string
  role: OperatorRole
  state: 'setup' | 'active' | 'disabled' | 'locked'
  totp: boolean
  create_time: number
}
