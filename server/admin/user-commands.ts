/*
 * Builds the disable and enable commands from one function, so they differ only in their wording
 * and the flag they store.
 */
import { setDisabledByMobile } from '../users/users-repository'
import { AdminInputError, type AdminCommand } from './command'

function disableCommand(disabled: boolean): AdminCommand {
  const word = disabled ? 'disable' : 'enable'
  return {
    words: ['user', word],
    params: ['<mobile>'],
    summary: disabled ? 'block a user from signing in and calling the backend' : 'lift a block',
    async run({ db }, [mobile]) {
      // A falsy result is taken to mean that no user has this mobile.
      if (!(await setDisabledByMobile(db, mobile, disabled)))
        throw new AdminInputError(`no user with mobile ${mobile}`)
      return `user ${mobile} ${disabled ? 'disabled' : 'enabled'}`
    },
  }
}

export const userCommands: AdminCommand[] = [disableCommand(true), disableCommand(false)]
