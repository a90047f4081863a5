// The operator console: who may do what, and the shapes every list and action of its API share.
// The server checks a permission on every request; the console hides what the role lacks.

export const OPERATOR_ROLES = ['reviewer', 'finance', 'admin'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const ROLE_LABELS: Record<OperatorRole, string> = {
  reviewer: '审核员',
  finance: '财务',
  admin: '管理员',
}

const ALL: readonly OperatorRole[] = OPERATOR_ROLES
const REVIEW: readonly OperatorRole[] = ['reviewer', 'admin']
const MONEY: readonly OperatorRole[] = ['finance', 'admin']
const ADMIN: readonly OperatorRole[] = ['admin']

/** Each permission with the roles that hold it; admin holds every one. */
const PERMISSIONS = {
  /** the dashboard's figures other than money */
  'dashboard.view': ALL,
  /** paid amounts, orders, the ledger, withdrawals, money reports */
  'money.view': MONEY,
  'crowds.view': ALL,
  'crowds.edit': ADMIN,
  'publish.review': REVIEW,
  'feedback.view': REVIEW,
  'orders.refund': MONEY,
  'withdrawals.settle': MONEY,
  'users.view': MONEY,
  'users.disable': ADMIN,
  'wallet.credit': MONEY,
  'messages.view': ADMIN,
  'messages.send': ADMIN,
  'settings.edit': ADMIN,
  'operators.manage': ADMIN,
  'audit.view': ADMIN,
} as const satisfies Record<string, readonly OperatorRole[]>

export type Permission = keyof typeof PERMISSIONS

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value)
}

export function can(role: OperatorRole, permission: Permission): boolean {
  return (PERMISSIONS[permission] as readonly OperatorRole[]).includes(role)
}

/** Where the console lives and where its API answers. */
export const CONSOLE_BASE = '/console/'
export const CONSOLE_API = '/console/api'
/** the header every change carries the session's CSRF token in */
export const CSRF_HEADER = 'x-csrf-token'

/** The signed-in operator as the console sees them. */
export interface OperatorSession {
  id: string
  name: string
  role: OperatorRole
  /** a second factor (TOTP) is required at sign-in */
  totp: boolean
  /** sent back in `CSRF_HEADER` with every change */
  csrf: string
  /** ms the session lasts without a request */
  idleMs: number
}

export type SortDirection = 'asc' | 'desc'

/** One page of a list: its rows, and the cursor of the next page (null at the end). */
export interface ListPage<Row> {
  rows: Row[]
  next: string | null
}

/** A refusal the operator can act on; `fields` holds the message to show beside each field. */
export interface ConsoleFailure {
  msg: string
  fields?: Record<string, string>
}
