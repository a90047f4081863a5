/** What the web paging list hands its host with `init`, `down` and `up`. */
export interface PagingController {
  /** page asked for, from 1 */
  readonly num: number
  /** rows per page */
  readonly size: number
  /** The asked page brought `count` rows; fewer than `size` ends paging unless `hasNext` says otherwise. */
  endSuccess(count: number, hasNext?: boolean): void
  endErr(): void
  /** Restarts at page 1; `false` shows no loading note of the list's own. */
  resetUpScroll(showLoading?: boolean): void
  /** Hides the empty view until page 1 comes back empty again. */
  removeEmpty(): void
}
