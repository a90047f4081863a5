/*
 * Lets operators credit a wallet, print course codes for a crowd and fill a group size with demo
 * buyers. Each command turns its text arguments into a call of the money code and reports the
 * outcome, while its change reads the balance or counters that the audit record keeps. Amounts are
 * typed in yuan, but balances are held in fen.
 */
import { raiseOptionsByIds } from '../crowds/crowds-repository'
import { fenToYuan } from '../db/money'
import { issueCodesForCrowd, MAX_CODES_AT_ONCE, unusedCodeCount } from '../money/course-codes'
import { fillGroup, MAX_FILL } from '../money/demo-fill'
import { completesGroup, groupNumberOf } from '../money/groups'
import { creditWallet } from '../money/wallet-credit'
import { findUserByMobile } from '../users/users-repository'
import { AdminInputError, type AdminCommand } from './command'
import { userChange } from './user-commands'

/**
 * Undefined passes through, so each caller picks its own default: one code for code issue, and
 * whatever fillGroup does without a count for fill.
 */
function countOf(raw: string | undefined, max: number): number | undefined {
  if (raw === undefined) return undefined
  // The digit test comes first because Number alone would accept 1e3 or 2.5. The runner hands -1
  // over as a plain argument to commands without named options, and it is refused here too.
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max)
    throw new AdminInputError(`count must be 1 to ${max}`)
  return Number(raw)
}

export const purchaseCommands: AdminCommand[] = [
  {
    words: ['credit'],
    params: ['<mobile>', '<yuan>'],
    options: { reason: { value: '<text>' } },
    summary: 'credit a wallet, e.g. credit 13800000001 100 [--reason 补偿]',
    change: userChange('wallet.credit', (user) => ({ money_fen: user.money_fen })),
    async run({ db }, [mobile, yuan], { reason }) {
      const user = await findUserByMobile(db, mobile)
      if (!user) throw new AdminInputError(`no user with mobile ${mobile}`)
      // The amount goes on as the typed text; the balance that comes back is in fen and is
      // converted for printing.
      const balance = await creditWallet(db, { userId: user.id, amount: yuan, reason, now: Date.now() })
      return `credited ${Number(yuan).toFixed(2)} yuan to ${mobile}; balance ${fenToYuan(balance).toFixed(2)}`
    },
  },
  {
    words: ['code', 'issue'],
    params: ['<crowd id>', '[count]'],
    summary: 'print new single-use course codes for a crowd',
    change: {
      action: 'crowd.codes',
      target: ({ args }) => `crowd:${args[0]}`,
      // the codes themselves stay out of the log: each one opens the course
      state: async (db, { args }) => ({ unused_codes: await unusedCodeCount(db, args[0]) }),
    },
    async run({ db }, [crowdId, rawCount]) {
      // Only an absent count becomes 1; a typed 0 has already been refused by countOf.
      const count = countOf(rawCount, MAX_CODES_AT_ONCE) ?? 1
      return (await issueCodesForCrowd(db, crowdId, count, Date.now())).join('\n')
    },
  },
  {
    words: ['fill'],
    params: ['<option id>', '[count]'],
    summary: 'demo buyers join a group size and pay (default: until the filling group is complete)',
    change: {
      action: 'option.fill',
      target: ({ args }) => `option:${args[0]}`,
      // The lookup takes a list of ids, so the single row is unpacked. An unknown option id gives
      // an undefined state instead of an exception.
      state: async (db, { args }) => {
        const [option] = await raiseOptionsByIds(db, [args[0]])
        return option && { partake_num: option.partake_num, team_num: option.team_num }
      },
    },
    async run({ db, push }, [optionId, rawCount]) {
      // Here now is the clock function itself, not a timestamp as in the other commands of this
      // list.
      const after = await fillGroup({ db, push, now: Date.now }, optionId, countOf(rawCount, MAX_FILL))
      const group = groupNumberOf(after.partake_num, after.team_num)
      const state = completesGroup(after.partake_num, after.team_num) ? 'complete' : 'filling'
      return `${after.joined} demo buyers joined; ${after.partake_num} in all, group ${group} ${state}`
    },
  },
]
