/*
 * Checks against a mocked request function that askers of one moment share a pending call, and
 * that the launch's answer outlives it. The module's state is not reset between the tests, so they
 * must run in order: the second reads what the first left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { launchAppConfig, requestAppConfig } from './app-config-request'

/**
 * vi.mock is lifted above the imports, so the function its factory hands out has to be created by
 * vi.hoisted.
 */
const mocks = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('./index', () => ({ request: mocks.request }))

describe('requestAppConfig', () => {
  it('shares one request among the askers of one moment, and asks again after it settled', async () => {
    let answer!: (value: unknown) => void
    mocks.request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const asks = [requestAppConfig(), requestAppConfig(), requestAppConfig()]
    expect(mocks.request).toHaveBeenCalledOnce()
    answer({ appleAudit: true })
    expect(await Promise.all(asks)).toEqual([
      { appleAudit: true },
      { appleAudit: true },
      { appleAudit: true },
    ])

    mocks.request.mockRejectedValueOnce(new Error('网络不给力'))
    await expect(requestAppConfig()).rejects.toThrow('网络不给力')
    mocks.request.mockResolvedValueOnce({ appleAudit: false })
    expect(await requestAppConfig()).toEqual({ appleAudit: false })
    expect(mocks.request).toHaveBeenCalledTimes(3)
  })

  it('gives the first screen the launch’s answer, made before it opened', async () => {
    mocks.request.mockClear()
    // the first test's request was the launch's
    expect(await launchAppConfig()).toEqual({ appleAudit: true })
    expect(mocks.request).not.toHaveBeenCalled()
  })
})
