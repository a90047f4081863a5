import { hostname, userInfo } from 'node:os'
import { parseArgs } from 'node:util'
import { audited, recordChange, type Actor } from '../audit/audit-log'
import { OperationFailure } from '../cloud/failure'
import { accountCommands } from './account-commands'
import {
  AdminInputError,
  type AdminCommand,
  type AdminContext,
  type AuditAfterwards,
  type CommandInput,
} from './command'
import { configCommands } from './config-commands'
import { messageCommands } from './message-commands'
import { operatorCommands } from './operator-commands'
import { terminalText } from './printable'
import { crowdCommands } from './crowd-commands'
import { episodeCommands } from './episode-commands'
import { errorCommands } from './error-commands'
import { feedbackCommands } from './feedback-commands'
import { providerCommands } from './provider-commands'
import { publishCommands } from './publish-commands'
import { purchaseCommands } from './purchase-commands'
import { pushCommands } from './push-commands'
import { retentionCommands } from './retention-commands'
import { smsCommands } from './sms-commands'
import { userCommands } from './user-commands'
import { withdrawCommands } from './withdraw-commands'

/** Every operator command; a later feature adds its own list here. */
export const COMMANDS: AdminCommand[] = [
  ...configCommands,
  ...userCommands,
  ...pushCommands,
  ...purchaseCommands,
  ...smsCommands,
  ...retentionCommands,
  ...withdrawCommands,
  ...messageCommands,
  ...crowdCommands,
  ...episodeCommands,
  ...errorCommands,
  ...feedbackCommands,
  ...publishCommands,
  ...accountCommands,
  ...operatorCommands,
  ...providerCommands,
]

/** What the usage text needs of a command, whatever it works on. */
type Described = Omit<AdminCommand<never>, 'run'>

function synopsis(command: Described): string {
  const options = Object.entries(command.options ?? {}).map(([name, option]) =>
    option.required ? `--${name} ${option.value}` : `[--${name}${option.flag ? '' : ` ${option.value}`}]`,
  )
  return [...command.words, ...command.params, ...options].join(' ')
}

function usageLine(command: Described): string {
  return `  ${synopsis(command).padEnd(40)} ${command.summary}`
}

export function usage(commands: Described[] = COMMANDS): string {
  return ['usage: npm run admin -- <command>', '', 'commands:', ...commands.map(usageLine)].join('\n')
}

export function matches(command: Described, argv: string[]): boolean {
  return command.words.every((word, i) => argv[i] === word)
}

/**
 * Success is recognised by the args key. An object without a problem means a wrong number of
 * arguments, for which the usage line says enough.
 */
type ParsedArgs = { args: string[]; options: Record<string, string | undefined> } | { problem?: string }

function isParseArgsError(error: unknown): error is Error {
  // Node marks bad command lines with codes of this prefix; anything else thrown there is not the
  // operator's mistake.
  return error instanceof Error && String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS')
}

/** Splits what follows the command's words into its arguments and its named options. */
function parseCommandArgs(command: Described, rest: string[]): ParsedArgs {
  let args = rest
  let options: Record<string, string | undefined> = {}
  // commands without named options take every word as an argument, "-1" included
  if (command.options) {
    const declared = Object.entries(command.options).map(([name, option]) => [
      name,
      { type: option.flag ? ('boolean' as const) : ('string' as const) },
    ])
    try {
      const parsed = parseArgs({ args: rest, options: Object.fromEntries(declared), allowPositionals: true })
      args = parsed.positionals
      options = Object.fromEntries(
        Object.entries(parsed.values).map(([name, value]) => [name, value === true ? 'true' : value]),
      ) as Record<string, string | undefined>
    } catch (error) {
      if (isParseArgsError(error)) return { problem: error.message }
      throw error
    }
    const missing = Object.keys(command.options).find(
      (name) => command.options![name].required && options[name] === undefined,
    )
    if (missing) return { problem: `missing --${missing}` }
  }
  const required = command.params.filter((p) => !p.startsWith('[')).length
  if (args.length < required || args.length > command.params.length) return {}
  return { args, options }
}

/** The account running the command line, as the audit log names it. */
function commandLineActor(): Actor {
  let name = process.env.SUDO_USER || process.env.USER || 'unknown'
  try {
    name = process.env.SUDO_USER || userInfo().username
  } catch {
    // no passwd entry for this uid (some containers): the environment's name stands
  }
  return { source: 'cli', name, address: hostname() }
}

/**
 * Runs the command and, when it declares a change, writes the audit record: in the open database
 * around the command, or, for a command that runs without one, in the database it leaves behind.
 */
async function runDeclared<C>(
  change: AdminCommand<C>['change'],
  ctx: C,
  input: CommandInput,
  run: () => Promise<string>,
): Promise<string> {
  if (!change) return run()
  const context = ctx as Partial<AdminContext> & Partial<AuditAfterwards>
  const actor = context.actor ?? commandLineActor()
  if (context.db) return audited(context.db, change, input, actor, run, context.now)
  if (!context.openAuditLog)
    throw new Error(`${change.action} declares a change but its context keeps no audit log`)
  const output = await run()
  const log = await context.openAuditLog()
  try {
    const after = change.state ? await change.state(log.db, input, output) : undefined
    await recordChange(
      log.db,
      change,
      { input, result: output, before: undefined, after },
      actor,
      context.now,
    )
  } finally {
    await log.close()
  }
  return output
}

/**
 * Runs one command line; exit code 0 on success, 1 on bad input, 2 when no command matched.
 * Whatever it prints goes through `terminalText`: lists show what users wrote.
 */
export async function runAdmin<C = AdminContext>(
  argv: string[],
  ctx: C,
  commands: AdminCommand<C>[] = COMMANDS as AdminCommand<C>[],
): Promise<{ exitCode: number; output: string }> {
  const { exitCode, output } = await runCommand(argv, ctx, commands)
  return { exitCode, output: terminalText(output) }
}

async function runCommand<C>(
  argv: string[],
  ctx: C,
  commands: AdminCommand<C>[],
): Promise<{ exitCode: number; output: string }> {
  const command = commands.find((c) => matches(c, argv))
  if (!command) return { exitCode: 2, output: usage(commands) }
  const parsed = parseCommandArgs(command, argv.slice(command.words.length))
  if (!('args' in parsed)) {
    const line = `usage: npm run admin -- ${synopsis(command)}`
    return { exitCode: 1, output: parsed.problem ? `${parsed.problem}\n${line}` : line }
  }
  const run = () => command.run(ctx, parsed.args, parsed.options)
  const input = { args: parsed.args, options: parsed.options }
  try {
    return { exitCode: 0, output: await runDeclared(command.change, ctx, input, run) }
  } catch (error) {
    // a refusal of the action itself (already paid, not found) reads as bad input here too
    if (error instanceof AdminInputError || error instanceof OperationFailure)
      return { exitCode: 1, output: error.message }
    throw error
  }
}
