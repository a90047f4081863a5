/*
 * Builds the admin commands that block and unblock a user by mobile number from one factory, told
 * apart by a boolean. Each command pairs its run step with an audit declaration, whose target and
 * state look the user up on their own from the same first argument.
 */
import type { ChangeDeclaration } from '../audit/audit-log'
import { findUserByMobile, setUserDisabled } from '../users/users-repository'
import { AdminInputError, type AdminCommand, type CommandInput } from './command'

/** The audit record of a change to the user whose mobile number is the first argument. */
export const userChange = (
  action: string,
  state: (user: { id: string; disabled: number; money_fen: number }) => unknown,
): ChangeDeclaration<CommandInput, string> => ({
  action,
  // A known number gives user: plus the user's id; when nobody matches, the mobile as typed stands
  // in, so the record still has a target.
  target: async ({ args }, _output, db) => `user:${(await findUserByMobile(db, args[0]))?.id ?? args[0]}`,
  state: async (db, { args }) => {
    const user = await findUserByMobile(db, args[0])
    return user ? state(user) : null
  },
})

function disableCommand(disabled: boolean): AdminCommand {
  const word = disabled ? 'disable' : 'enable'
  return {
    words: ['user', word],
    params: ['<mobile>'],
    summary: disabled ? 'block a user from signing in and calling the backend' : 'lift a block',
    change: userChange(`user.${word}`, (user) => ({ disabled: user.disabled === 1 })),
    async run({ db }, [mobile]) {
      const user = await findUserByMobile(db, mobile)
      // A false from setUserDisabled is answered like a missing user.
      if (!user || !(await setUserDisabled(db, user.id, disabled)))
        throw new AdminInputError(`no user with mobile ${mobile}`)
      return `user ${mobile} ${disabled ? 'disabled' : 'enabled'}`
    },
  }
}

export const userCommands: AdminCommand[] = [disableCommand(true), disableCommand(false)]
