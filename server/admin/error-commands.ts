/*
 * Prints the failures that the app reported, optionally for one user and up to a limit. Reported
 * texts pass through printable, so each failure takes exactly two lines, the second indented.
 */
import { listClientErrors } from '../client-errors/client-errors-repository'
import { findUserByMobile } from '../users/users-repository'
import { AdminInputError, type AdminCommand } from './command'
import { printable } from './printable'

const DEFAULT_LIMIT = 50
const MAX_LIMIT = 500

function limitOf(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_LIMIT
  const limit = Number(raw)
  // The digit test is needed because Number alone would take "1e2" as 100 or " 5 " as 5.
  if (!/^\d+$/.test(raw) || limit < 1 || limit > MAX_LIMIT)
    throw new AdminInputError(`limit must be 1 to ${MAX_LIMIT}`)
  return limit
}

export const errorCommands: AdminCommand[] = [
  {
    words: ['errors', 'list'],
    params: ['[mobile]'],
    options: { limit: { value: '<n>' } },
    summary: 'failures the app reported, newest first; of one user when a mobile is given',
    async run({ db }, [mobile], options) {
      let userId: string | undefined
      if (mobile !== undefined) {
        const user = await findUserByMobile(db, mobile)
        // An unknown mobile has to stop here, since an undefined userId means no restriction to
        // one user.
        if (!user) throw new AdminInputError(`no user with mobile ${mobile}`)
        userId = user.id
      }
      const rows = await listClientErrors(db, { userId, limit: limitOf(options.limit) })
      if (rows.length === 0) return 'no reported failures'
      return rows
        .map((row) => {
          const who = row.mobile ?? row.user_id ?? 'signed out'
          const request = row.request_id ? `  request ${printable(row.request_id)}` : ''
          // printable turns a missing value into an empty string, so the dash needs || and would
          // not appear with ??.
          const head = `${new Date(row.received_at).toISOString()}  ${who}  ${row.ip}  ${printable(row.page) || '-'}  ${printable(row.place) || '-'}${request}`
          return `${head}\n    ${printable(row.message)}`
        })
        .join('\n')
    },
  },
]
