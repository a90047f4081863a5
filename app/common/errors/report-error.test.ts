/*
 * Checks what reportError() passes to an installed sender: the fields of a report, the rejections
 * it leaves out, the sampling limits and its silence when sending fails. The sampling counters
 * live in the module, so installing a sender before each test also resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClientErrorReport } from '@contract/client-errors'
import {
  MAX_REPORTS_PER_WINDOW,
  REPORT_WINDOW_MS,
  installErrorReporter,
  reportError,
  reportedAs,
} from './report-error'

const sent: ClientErrorReport[] = []

beforeEach(() => {
  sent.length = 0
  vi.useFakeTimers()
  // The first report opens its window at this time, since it lies more than 60 000 ms after the
  // initial window start of 0.
  vi.setSystemTime(1_000_000)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  installErrorReporter((report) => sent.push(report))
  // The parameters sit inside the hash and may hold personal data; the report must keep just the
  // path before the question mark.
  location.hash = '#/pages/order/myorder?data=%7B%22mobile%22%3A%2213800000000%22%7D'
})

afterEach(() => {
  installErrorReporter(undefined)
  vi.useRealTimers()
})

describe('reportError', () => {
  it('sends where, the message, the page path without its parameters and the time', () => {
    reportError(new Error('callFunction:fail network error'), 'myorder.load')
    reportedAs('share')({ errMsg: 'shareWithSystem:fail cancel' })
    reportError('plain text')

    expect(sent).toMatchObject([
      {
        where: 'myorder.load',
        message: 'callFunction:fail network error',
        page: '/pages/order/myorder',
        time: 1_000_000,
      },
      { where: 'share', message: 'shareWithSystem:fail cancel' },
      { where: '', message: 'plain text' },
    ])
    expect(sent[0].stack).toContain('callFunction:fail network error')
    expect(console.warn).toHaveBeenCalledTimes(3)
  })

  it('names the server request that failed, when the failure knows it', () => {
    reportError(
      Object.assign(new Error('callFunction:fail HTTP 500'), { requestId: '9f86d081884c7d65' }),
      'x',
    )
    expect(sent).toMatchObject([{ message: 'callFunction:fail HTTP 500', requestId: '9f86d081884c7d65' }])
  })

  it('sends nothing for the rejections the request layer has dealt with', () => {
    // These texts must equal the request layer's constants exactly, as they are compared with ===.
    reportError('无效的登录信息', 'a')
    reportError('用户被禁用', 'b')
    expect(sent).toEqual([])
  })

  it('samples: one of a kind per window, and at most a handful in all', () => {
    reportError(new Error('same'), 'x')
    reportError(new Error('same'), 'x')
    expect(sent).toHaveLength(1)

    // Twenty different messages follow, but "same" already used one of the ten places, so n0 to n8
    // go out and the rest are dropped.
    for (let i = 0; i < MAX_REPORTS_PER_WINDOW * 2; i++) reportError(new Error(`n${i}`), 'x')
    expect(sent).toHaveLength(MAX_REPORTS_PER_WINDOW)

    // A full window later, both the total and the block on repeating "same" have expired.
    vi.advanceTimersByTime(REPORT_WINDOW_MS)
    reportError(new Error('same'), 'x')
    expect(sent).toHaveLength(MAX_REPORTS_PER_WINDOW + 1)
  })

  it('never throws, even when the transport does', () => {
    installErrorReporter(() => {
      throw new Error('offline')
    })
    expect(() => reportError(new Error('first'))).not.toThrow()
  })
})
