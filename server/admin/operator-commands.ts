/*
 * Manages console operators: adding, listing, resetting, changing roles, and disabling or
 * enabling. Commands on an existing operator first resolve the typed name to a row and then act on
 * its id. Adding and resetting both yield a token, which linkLine prints as a set-up link. Changes
 * share one form of audit record, with the operator's view as the state.
 */
import { isOperatorRole, OPERATOR_ROLES, type OperatorRole } from '@contract/console'
import type { ChangeDeclaration } from '../audit/audit-log'
import {
  addOperator,
  findOperatorByName,
  listOperators,
  operatorByNameOrRefuse,
  operatorView,
  resetOperator,
  setOperatorDisabled,
  setOperatorRole,
  SETUP_LINK_MS,
} from '../operators/operators-repository'
import { setupLink } from '../operators/setup-link'
import { AdminInputError, type AdminCommand, type AdminContext, type CommandInput } from './command'

const ROLE_CHOICES = OPERATOR_ROLES.join('|')
/**
 * Milliseconds to hours, so the printed validity follows the constant that sets it.
 */
const LINK_HOURS = SETUP_LINK_MS / 3_600_000

function roleOf(raw: string | undefined): OperatorRole {
  if (!isOperatorRole(raw)) throw new AdminInputError(`--role must be one of ${ROLE_CHOICES}`)
  return raw
}

/** The audit record of a change to the operator the first argument names. */
const operatorChange = (action: string): ChangeDeclaration<CommandInput, string> => ({
  action,
  // Prefers the id and falls back to the typed name when no such operator is found, so the record
  // has a target either way.
  target: async ({ args }, _output, db) =>
    `operator:${(await findOperatorByName(db, args[0]))?.id ?? args[0]}`,
  state: async (db, { args }) => {
    const row = await findOperatorByName(db, args[0])
    // Null when no operator has that name, as before an add.
    return row ? operatorView(row, Date.now()) : null
  },
})

const linkLine = (ctx: AdminContext, name: string, token: string) =>
  `set-up link for ${name} (one use, valid ${LINK_HOURS} h):\n${setupLink(ctx.consoleUrl ?? '/console/', token)}`

/**
 * Disabling and enabling differ only in the flag and the wording, so one function builds both. The
 * word also forms the audit action and, with a "d" added, the reply.
 */
function stateCommand(disabled: boolean): AdminCommand {
  const word = disabled ? 'disable' : 'enable'
  return {
    words: ['operator', word],
    params: ['<name>'],
    summary: disabled
      ? 'stop an operator signing in; their sessions end'
      : 'let a disabled operator sign in again',
    change: operatorChange(`operator.${word}`),
    async run({ db }, [name]) {
      await setOperatorDisabled(db, (await operatorByNameOrRefuse(db, name)).id, disabled)
      return `operator ${name} ${word}d`
    },
  }
}

export const operatorCommands: AdminCommand[] = [
  {
    words: ['operator', 'add'],
    params: ['<name>'],
    options: { role: { value: `<${ROLE_CHOICES}>`, required: true } },
    summary: 'add a console operator; prints the one-time link to set a password',
    change: operatorChange('operator.add'),
    async run(ctx, [name], { role }) {
      // roleOf is evaluated before addOperator is called, so a wrong role is refused before an
      // operator is created.
      const { operator, token } = await addOperator(ctx.db, { name, role: roleOf(role) }, Date.now())
      return linkLine(ctx, operator.name, token)
    },
  },
  {
    words: ['operator', 'list'],
    params: [],
    summary: 'console operators with their roles and states',
    async run({ db }) {
      // One moment is taken for the whole list, so all rows are judged against the same time.
      const now = Date.now()
      const rows = (await listOperators(db)).map((row) => operatorView(row, now))
      if (rows.length === 0) return 'no operators; add one with: operator add <name> --role admin'
      return rows.map((o) => `${o.name}  ${o.role}  ${o.state}${o.totp ? '  totp' : ''}`).join('\n')
    },
  },
  {
    words: ['operator', 'reset'],
    params: ['<name>'],
    summary: 'clear password and second factor; prints a new set-up link',
    change: operatorChange('operator.reset'),
    async run(ctx, [name]) {
      const operator = await operatorByNameOrRefuse(ctx.db, name)
      // The token in the link is what the reset returns, so the operator has to be found first.
      return linkLine(ctx, name, await resetOperator(ctx.db, operator.id, Date.now()))
    },
  },
  {
    words: ['operator', 'role'],
    params: ['<name>', `<${ROLE_CHOICES}>`],
    summary: "change an operator's role",
    change: operatorChange('operator.role'),
    async run({ db }, [name, role]) {
      // The name is looked up before the role is checked, and both have to pass before anything is
      // written.
      await setOperatorRole(db, (await operatorByNameOrRefuse(db, name)).id, roleOf(role))
      return `operator ${name} is now ${role}`
    },
  },
  stateCommand(true),
  stateCommand(false),
]
