import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import StoredPicture from './StoredPicture.vue'

const getTempFileURL = vi.hoisted(() => vi.fn())
vi.mock('@kit/cloud', () => ({ getTempFileURL }))

const FALLBACK = '/static/icon/default-avatar.png'
/**
 * Both address fields carry the same url, so the tests hold whichever of the two is read.
 */
const answer = (fileID: string, url: string) => ({
  fileList: [{ fileID, tempFileURL: url, download_url: url }],
})
const shown = (wrapper: ReturnType<typeof mount>) => wrapper.get('img').attributes('src')

describe('stored picture', () => {
  // A reset also drops one-time answers a test queued but did not use, which would otherwise reach
  // the next test.
  beforeEach(() => getTempFileURL.mockReset())

  it.each([
    ['an address', '/files/0123456789abcdef01234567', '/files/0123456789abcdef01234567'],
    ['a picture being uploaded', 'blob:http://app/1', 'blob:http://app/1'],
    ['nothing', '', FALLBACK],
    ['no picture at all', undefined, FALLBACK],
  ])('shows %s as it is', (_, src, expected) => {
    expect(shown(mount(StoredPicture, { props: { src, fallback: FALLBACK } }))).toBe(expected)
    expect(getTempFileURL).not.toHaveBeenCalled()
  })

  it('shows a file id through its download address, asking once per id, and never as the src', async () => {
    let give: (value: unknown) => void = () => undefined
    // The promise callback runs at once, so give already holds the resolver when the component
    // mounts, and the answer comes only when the test calls give.
    getTempFileURL.mockReturnValueOnce(new Promise((resolve) => (give = resolve)))
    const first = mount(StoredPicture, { props: { src: 'cloud://aa', fallback: FALLBACK } })
    expect(shown(first)).toBe(FALLBACK)
    give(answer('cloud://aa', '/files/aa'))
    await flushPromises()
    expect(shown(first)).toBe('/files/aa')

    // A second component with the same id gets the address without a second request.
    const again = mount(StoredPicture, { props: { src: 'cloud://aa', fallback: FALLBACK } })
    await flushPromises()
    expect(shown(again)).toBe('/files/aa')
    expect(getTempFileURL).toHaveBeenCalledTimes(1)
    expect(getTempFileURL).toHaveBeenCalledWith({ fileList: ['cloud://aa'] })
  })

  it('keeps the fallback for an unknown or unreachable file and asks again later', async () => {
    // The first lookup answers with no address, the second one fails. Both leave the fallback, and
    // the count of two calls shows that neither outcome is remembered as final.
    getTempFileURL.mockResolvedValueOnce(answer('cloud://bb', '')).mockRejectedValueOnce(new Error('offline'))
    for (let i = 0; i < 2; i++) {
      const wrapper = mount(StoredPicture, { props: { src: 'cloud://bb', fallback: FALLBACK } })
      await flushPromises()
      expect(shown(wrapper)).toBe(FALLBACK)
    }
    expect(getTempFileURL).toHaveBeenCalledTimes(2)
  })

  it('drops the address of a file id it no longer shows', async () => {
    let give: (value: unknown) => void = () => undefined
    getTempFileURL.mockReturnValueOnce(new Promise((resolve) => (give = resolve)))
    const wrapper = mount(StoredPicture, { props: { src: 'cloud://cc', fallback: FALLBACK } })
    await wrapper.setProps({ src: 'blob:http://app/new' })
    give(answer('cloud://cc', '/files/cc'))
    await flushPromises()
    expect(shown(wrapper)).toBe('blob:http://app/new')
  })
})
