// Participants fill an option's groups one after another: members 1..team are group 1, and so on.

/** The group a member joins when the option reaches `partakeNum` participants with them. */
export function groupNumberOf(partakeNum: number, teamNum: number): number {
  return Math.ceil(partakeNum / teamNum)
}

/** True when the member who brought the option to `partakeNum` completed their group. */
export function completesGroup(partakeNum: number, teamNum: number): boolean {
  return teamNum > 0 && partakeNum > 0 && partakeNum % teamNum === 0
}

/** The group state of a paid order: 1 filling, 2 complete, 3 filling but watchable early. */
export function paidOrderState(groupComplete: boolean, earlyView: boolean): 1 | 2 | 3 {
  if (groupComplete) return 2
  return earlyView ? 3 : 1
}
