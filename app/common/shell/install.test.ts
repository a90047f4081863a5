import { beforeEach, describe, expect, it, vi } from 'vitest'
import { InstallEvents, registerServiceWorker } from '@kit/install'
import { offerRelease } from '@kit/update'
import { offerUpdate, startInstalledApp } from './install'

vi.mock('@kit/update', () => ({ offerRelease: vi.fn(async () => undefined) }))
vi.mock('@kit/install', async (original) => ({
  ...(await original<typeof import('@kit/install')>()),
  registerServiceWorker: vi.fn(async () => undefined),
}))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('a waiting new build', () => {
  it('is offered in the update pop-up as an optional update that reloads this page', async () => {
    await offerUpdate()
    expect(offerRelease).toHaveBeenCalledWith(expect.objectContaining({ required: false, url: '' }))
  })

  it('is offered once the kit announces it, after the worker is registered', async () => {
    startInstalledApp({ withServiceWorker: true })
    expect(registerServiceWorker).toHaveBeenCalledWith('/sw.js')
    expect(offerRelease).not.toHaveBeenCalled()
    InstallEvents.emit('updateReady')
    await vi.waitFor(() => expect(offerRelease).toHaveBeenCalledTimes(1))
  })
})
