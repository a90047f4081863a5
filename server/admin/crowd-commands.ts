/*
 * Prints the crowds and their group sizes with the ids that other operator commands take as
 * arguments. The crowd list is filtered in memory and then cut to a fixed length; the option list
 * looks up the crowd first and derives each group state from the member count. Names and authors
 * pass through printable, so each stays on its own line.
 */
import { crowdsByIds, raiseOptionsOf } from '../crowds/crowds-repository'
import { allCrowdsNewestFirst } from '../crowds/operator-queries'
import { fenToYuan } from '../db/money'
import { AdminInputError, type AdminCommand } from './command'
import { printable } from './printable'

const MAX_CROWDS = 100

/** How an option's members fill its groups, e.g. "2 full, group 3 has 1/3". */
export function groupStates(partakeNum: number, teamNum: number): string {
  // Guards the division and remainder below against a group size of zero.
  if (teamNum <= 0) return 'no groups'
  const full = Math.floor(partakeNum / teamNum)
  const filling = partakeNum % teamNum
  const parts = [`${full} full`]
  // With 7 members in groups of 3, full is 2 and filling is 1, which gives "2 full, group 3 has
  // 1/3". An exact multiple such as 6 adds no second part.
  if (filling > 0) parts.push(`group ${full + 1} has ${filling}/${teamNum}`)
  return parts.join(', ')
}

export const crowdCommands: AdminCommand[] = [
  {
    words: ['crowd', 'list'],
    params: ['[keyword]'],
    summary: 'crowds with their ids, newest first; only names or authors with the keyword when given',
    async run({ db }, [keyword]) {
      const all = await allCrowdsNewestFirst(db)
      // matched here rather than with LIKE, whose escaping differs between the engines
      const needle = keyword?.toLowerCase()
      // The filter runs before the cut, so MAX_CROWDS counts matches. The line break between name
      // and author keeps a keyword from matching across the two.
      const rows = all
        .filter((r) => !needle || `${r.name}\n${r.author}`.toLowerCase().includes(needle))
        .slice(0, MAX_CROWDS)
      if (rows.length === 0) return keyword ? `no crowd matches "${keyword}"` : 'no crowds'
      return rows
        .map(
          (r) =>
            `${r.id}  ${r.online === 1 ? 'running' : 'offline'}  from ${fenToYuan(r.min_price).toFixed(2)} yuan  ${r.partake_total_num} joined  ${printable(r.name)} (${printable(r.author)})`,
        )
        .join('\n')
    },
  },
  {
    words: ['option', 'list'],
    params: ['<crowd id>'],
    summary: 'the group sizes of a crowd with their ids and group states',
    async run({ db }, [crowdId]) {
      const [crowd] = await crowdsByIds(db, [crowdId])
      if (!crowd) throw new AdminInputError(`no crowd with id ${crowdId}`)
      const options = await raiseOptionsOf(db, crowdId)
      if (options.length === 0) return `${printable(crowd.name)}: no group sizes`
      return [
        printable(crowd.name),
        ...options.map(
          (o) =>
            `${o.id}  ${o.team_num} per group  ${fenToYuan(o.price).toFixed(2)} yuan  ${o.partake_num} joined: ${groupStates(o.partake_num, o.team_num)}`,
        ),
      ].join('\n')
    },
  },
]
