import type { RaiseOption } from '@contract/records'

/**
 * How full the group now filling is, 0 to 1. Participants fill one group after another, so only
 * the remainder counts: 23 in groups of 10 is 0.3, and an exact multiple starts an empty group.
 */
export function groupFill({
  partake_num,
  team_num,
}: Partial<Pick<RaiseOption, 'partake_num' | 'team_num'>>): number {
  const size = Number(team_num)
  const joined = Number(partake_num)
  if (!(size > 0) || !(joined > 0)) return 0
  return (joined % size) / size
}
