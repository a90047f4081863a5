import type { Actor, ChangeDeclaration } from '../audit/audit-log'
import type { Db } from '../db/schema'
import type { FileStorage } from '../files/storage'
import type { Providers } from '../providers'
import type { PushService } from '../push/push-service'

export interface AdminContext {
  db: Db
  /** reaches the clients connected to the running servers */
  push: PushService
  /** the clock (tests move it); Date.now when left out */
  now?: () => number
  /** the servers' file store, for commands that store files */
  storage?: FileStorage
  /** progress of a long command, printed as it comes */
  log?: (line: string) => void
  /** the environment the server's settings come from; process.env when left out */
  env?: NodeJS.ProcessEnv
  /** the payment and payout providers, as the server runs with them */
  providers?: Providers
  /** who the audit log names; the account running the command line when left out */
  actor?: Actor
  /** the console's address, for the set-up links operators are given */
  consoleUrl?: string
}

/**
 * Where a command run without an open database (a backup, a restore) writes its audit record:
 * the database, opened once the command is done.
 */
export interface AuditAfterwards {
  openAuditLog(): Promise<{ db: Db; close(): Promise<void> }>
  now?: () => number
  actor?: Actor
}

/** A command's input as the audit log keeps it. */
export interface CommandInput {
  args: string[]
  options: Record<string, string | undefined>
}

/** A named option `--name <value>` of a command. */
interface AdminOption {
  /** the value as the usage text shows it, e.g. '<text>'; '' for a flag that takes none */
  value: string
  required?: boolean
  /** a switch such as `--required`: given = 'true', absent = undefined */
  flag?: boolean
}

/** One operator command, e.g. `config set <key> <value>`; `C` is what it works on. */
export interface AdminCommand<C = AdminContext> {
  /** the words that name it: ['config', 'set'] */
  words: string[]
  /** its arguments for the usage text; `[x]` is optional */
  params: string[]
  /** its named options, by name without the dashes */
  options?: Record<string, AdminOption>
  summary: string
  /** declared for a command that changes something: the runner writes its audit record */
  change?: ChangeDeclaration<CommandInput, string>
  /** returns what to print; throws AdminInputError for bad input */
  run(ctx: C, args: string[], options: Record<string, string | undefined>): Promise<string>
}

/** Input the operator has to correct; printed without a stack trace, exit code 1. */
export class AdminInputError extends Error {}
