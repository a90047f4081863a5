/**
 * For requests that overlap (a search per keystroke): each start takes a ticket, and only the
 * holder of the newest ticket may use its answer; an older answer arriving later is dropped.
 */
export function useLatestAnswer() {
  let newest = 0
  return {
    start(): number {
      return ++newest
    },
    isLatest(ticket: number): boolean {
      return ticket === newest
    },
  }
}
