/*
 * Checks what `chooseImage` asks of the browser and how its promise settles, without a real file
 * dialog. `pick` starts a choice, finds the hidden input that choice put in the page, and plays
 * the browser's part by firing `change`. It hands back both promise and input, so a test can
 * inspect the input and await the answer or the refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChooseImageError, chooseImage } from './choose-image'

/** Opens the chooser and picks `file` in the file input it puts up (none = the user cancels). */
function pick(file: File | undefined, options?: Parameters<typeof chooseImage>[0]) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  const chosen = chooseImage(options)
  // The promise's executor runs synchronously, so the input is already in the page; look it up
  // before `change`, whose listener removes it.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  Object.defineProperty(input, 'files', { value: file ? [file] : [] })
  input.dispatchEvent(new Event('change'))
  return { chosen, input }
}

describe('picture chooser', () => {
  afterEach(() => vi.restoreAllMocks())

  it('asks for pictures only, offers the album, and answers a local address', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
    const { chosen, input } = pick(new File([new Uint8Array(10)], 'a.png', { type: 'image/png' }))
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(false)
    expect(await chosen).toEqual({
      tempFilePaths: ['blob:picture'],
      tempFiles: [{ path: 'blob:picture', size: 10, type: 'image/png', name: 'a.png' }],
    })
    expect(input.isConnected).toBe(false)
  })

  it('opens the camera directly when the album is not offered', async () => {
    const { input, chosen } = pick(undefined, { sourceType: ['camera'] })
    expect(input.getAttribute('capture')).toBe('environment')
    await expect(chosen).rejects.toBeInstanceOf(ChooseImageError)
  })

  it.each([
    ['a file that is not a picture', new File(['text'], 'a.txt', { type: 'text/plain' }), 'not-image'],
    [
      'a picture over the limit',
      new File([new Uint8Array(11)], 'big.jpg', { type: 'image/jpeg' }),
      'too-large',
    ],
    ['nothing', undefined, 'cancel'],
  ])('refuses %s', async (_, file, reason) => {
    // The limit is inclusive: 11 bytes is over 10 and refused, while exactly 10 would pass.
    const { chosen } = pick(file, { maxSize: 10 })
    await expect(chosen).rejects.toMatchObject({ reason })
  })
})
