import { beforeEach, describe, expect, it, vi } from 'vitest'
import { applyUpdate, InstallEvents, registerServiceWorker } from '@kit/install'
import { showModal } from '@kit/ui'
import { offerUpdate, startInstalledApp } from './install'

vi.mock('@kit/ui', () => ({ showModal: vi.fn() }))
vi.mock('@kit/install', async (original) => ({
  ...(await original<typeof import('@kit/install')>()),
  applyUpdate: vi.fn(),
  registerServiceWorker: vi.fn(async () => undefined),
}))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('a waiting new build', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('is taken up only when the user agrees (%s)', async (confirm, switches) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    await offerUpdate()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '发现新版本', confirmText: '立即更新' }),
    )
    expect(applyUpdate).toHaveBeenCalledTimes(switches)
  })

  it('is offered once the kit announces it, after the worker is registered', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    startInstalledApp({ withServiceWorker: true })
    expect(registerServiceWorker).toHaveBeenCalledWith('/sw.js')
    InstallEvents.emit('updateReady')
    await vi.waitFor(() => expect(applyUpdate).toHaveBeenCalledTimes(1))
  })
})
