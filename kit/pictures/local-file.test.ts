/*
 * Covers both ways `readLocalFile` finds a picture: from the blobs `localAddress` remembered, or
 * over the network for an address it never handed out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localAddress, readLocalFile } from './local-file'

describe('local picture files', () => {
  afterEach(() => vi.restoreAllMocks())

  it('reads a picture the kit gave an address back without fetching the address', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    // The addresses are given out in call order, so `cut` must be registered before `other`.
    vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:cut').mockReturnValueOnce('blob:other')
    const cut = new Blob(['cut'], { type: 'image/jpeg' })
    const other = new Blob(['other'], { type: 'image/png' })
    const cutPath = localAddress(cut)
    const otherPath = localAddress(other)
    // `toBe` demands the very same Blob, not a copy with equal content.
    expect(await readLocalFile(cutPath)).toBe(cut)
    expect(await readLocalFile(otherPath)).toBe(other)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('fetches any other address, and fails on a refused one', async () => {
    const picture = new Blob(['p'])
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(picture))
      .mockResolvedValueOnce(new Response('', { status: 404 }))
    expect(await (await readLocalFile('/static/a.png')).text()).toBe('p')
    // `fetch` resolves even on a 404, so the rejection comes from the `response.ok` check.
    await expect(readLocalFile('/static/missing.png')).rejects.toThrow('HTTP 404')
    expect(fetch.mock.calls.map(([path]) => path)).toEqual(['/static/a.png', '/static/missing.png'])
  })
})
