/*
 * Plays the host of the paging state machine: setup() records the pages asked for, and the tests
 * report a page's end by calling endSuccess or endError themselves. No load ends on its own, so
 * the state stays 'loading' until a test says otherwise. Everything runs synchronously on plain
 * refs, with no component, timer or promise, so results are asserted straight after the call.
 */
import { describe, expect, it } from 'vitest'
import { usePaging, type PagingRequest } from './use-paging'

function setup() {
  const asked: PagingRequest[] = []
  const paging = usePaging({ onLoad: (request) => asked.push(request) })
  return { paging, asked }
}

describe('usePaging', () => {
  it('runs one load at a time', () => {
    const { paging, asked } = setup()
    expect(paging.loadMore('user')).toBe(true)
    expect(paging.loadMore('user')).toBe(false)
    paging.refresh() // a refresh waits for the running load instead of overlapping it
    // The flag is false because loadMore started this load; the refresh() above is only queued and
    // would start once the load ended.
    expect(asked).toEqual([{ page: 1, refresh: false }])
    expect(paging.state.value).toBe('loading')
  })

  it('restarts at page 1 on refresh, also after pages were loaded', () => {
    const { paging, asked } = setup()
    paging.refresh()
    paging.endSuccess(true, true)
    paging.loadMore('user')
    paging.endSuccess(true, true)
    expect(paging.page.value).toBe(2)
    paging.refresh()
    expect(asked.at(-1)).toEqual({ page: 1, refresh: true })
    expect(paging.page.value).toBe(1)
    // Ending the refresh sets the last loaded page back from 2 to 1, so the next one asked for is
    // 2, not 3.
    paging.endSuccess(true, true)
    paging.loadMore('user')
    expect(asked.at(-1)).toEqual({ page: 2, refresh: false })
  })

  it('runs a refresh asked for during a load-more once that load ends', () => {
    const { paging, asked } = setup()
    paging.refresh()
    paging.endSuccess(true, true)
    paging.loadMore('user')
    // Both calls set the same flag, so they yield one restart, begun from within endSuccess.
    paging.refresh()
    paging.refresh()
    expect(asked).toHaveLength(2)
    paging.endSuccess(true, true)
    expect(asked).toEqual([
      { page: 1, refresh: true },
      { page: 2, refresh: false },
      { page: 1, refresh: true },
    ])
  })

  it('does not load by itself after a page that added nothing, only when the user asks', () => {
    const { paging, asked } = setup()
    paging.refresh()
    paging.endSuccess(true, true)
    paging.loadMore('user')
    paging.endSuccess(true, false) // "more to come", yet the page was empty
    expect(paging.loadMore('auto')).toBe(false)
    expect(paging.loadMore('auto')).toBe(false)
    expect(asked).toHaveLength(2)
    // The empty page still counted as loaded, so the user's pull asks for page 3, not page 2
    // again.
    expect(paging.loadMore('user')).toBe(true)
    expect(asked.at(-1)).toEqual({ page: 3, refresh: false })
  })

  it('lets a page that added rows ask for one more page by itself, never a chain', () => {
    const { paging, asked } = setup()
    paging.refresh()
    paging.endSuccess(true, true)
    expect(paging.loadMore('auto')).toBe(true)
    // Page 2 was asked for by 'auto', so its end withholds the permission that the end of page 1,
    // started by the refresh, had given.
    paging.endSuccess(true, true)
    expect(paging.loadMore('auto')).toBe(false)
    expect(asked.map((r) => r.page)).toEqual([1, 2])
  })

  it('ends paging when the host reports no more pages, until a refresh', () => {
    const { paging, asked } = setup()
    paging.refresh()
    paging.endSuccess(false, true)
    expect(paging.state.value).toBe('done')
    expect(paging.loadMore('user')).toBe(false)
    paging.refresh()
    expect(asked.at(-1)).toEqual({ page: 1, refresh: true })
  })

  it('after a failure asks the same page again on the user pull-up, never by itself', () => {
    const { paging, asked } = setup()
    paging.refresh()
    paging.endSuccess(true, true)
    paging.loadMore('user')
    // A failure leaves the last loaded page at 1, so the retry asks for 1 + 1 = 2 again.
    paging.endError()
    expect(paging.state.value).toBe('error')
    expect(paging.loadMore('auto')).toBe(false)
    expect(paging.loadMore('user')).toBe(true)
    expect(asked.map((r) => r.page)).toEqual([1, 2, 2])
  })

  it('ignores an end reported when no load runs', () => {
    const { paging } = setup()
    paging.refresh()
    paging.endSuccess(false, true)
    // Accepting this would turn 'done' into 'error', a state from which loadMore('user') starts
    // loading again.
    paging.endError()
    expect(paging.state.value).toBe('done')
  })
})
