/*
 * Checks the page flags and the loading indicator around a mocked request(). Promises settled by
 * hand hold a call open, so the flags can be read both while it runs and after it ends; the
 * indicator test uses an answer that resolves at once. Each test makes its own page object, so
 * counts and flags start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from '@kit/ui'
import { request } from '@/common/request'
import { usePageRequest } from './use-page-request'

vi.mock('@kit/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/common/request', () => ({ request: vi.fn() }))

/**
 * The Promise executor runs synchronously, so both no-ops are replaced before the returned object
 * reads them.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => undefined
  let reject: (error: Error) => void = () => undefined
  const promise = new Promise((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('usePageRequest', () => {
  beforeEach(() => {
    vi.clearAllMocks()
  })

  it('is loading while a call runs and loaded once an answer or a failure arrives', async () => {
    const call = deferred()
    vi.mocked(request).mockReturnValue(call.promise as never)
    const page = usePageRequest()

    // Catching here turns the rejection into a value the test can await; usePageRequest itself
    // passes the failure on to its caller.
    const pending = page.request('notice', 'getList', { offset: 0, limit: 10 }).catch(() => 'failed')
    expect(page.isLoading.value).toBe(true)
    expect(page.loaded.value).toBe(false)

    call.reject(new Error('network'))
    await expect(pending).resolves.toBe('failed')
    expect(page.isLoading.value).toBe(false)
    expect(page.loaded.value).toBe(true)
  })

  it('leaves loaded alone with changeLoaded false and stays loading until the last call ends', async () => {
    const first = deferred()
    const second = deferred()
    vi.mocked(request)
      .mockReturnValueOnce(first.promise as never)
      .mockReturnValueOnce(second.promise as never)
    const page = usePageRequest()

    const a = page.request('crowd', 'listUserClass', {}, { changeLoaded: false })
    const b = page.request('crowd', 'listUserClass', {}, { changeLoaded: false })
    // The outstanding count goes 2, 1, 0: isLoading holds after the first answer and drops only
    // after the second.
    first.resolve([])
    await a
    expect(page.isLoading.value).toBe(true)
    second.resolve([])
    await b
    expect(page.isLoading.value).toBe(false)
    expect(page.loaded.value).toBe(false)
  })

  it('shows the loading indicator only when asked, and hides it after the call', async () => {
    vi.mocked(request).mockResolvedValue({ status: 1, msg: '' } as never)
    const page = usePageRequest()

    await page.request('favorite', 'add', { crowd_id: 'c1' })
    expect(showLoading).not.toHaveBeenCalled()

    await page.request('favorite', 'add', { crowd_id: 'c1' }, { showLoading: true })
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})
