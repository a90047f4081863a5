/*
 * Tests the document viewer, downloads and opening a document in a new window. The viewer is
 * mounted for real and driven through its frame's load event and its back button, while fetch,
 * object URLs and window.open are replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { downloadFile, openDocument, openDocumentViewer } from './files'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The address starts with `blob:` and `deleteOnClose` is set; closing releases the copy only when
 * both hold.
 */
const viewerOptions = {
  url: 'blob:http://localhost/doc-1',
  topBar: { height: 200, color: '#3394EC', textColor: '#ffffff', title: '课程资料', back: true },
  fileType: 'pdf',
  fileName: '课程资料.pdf',
  waitingTitle: '加载期间请勿其他操作',
  waitingText: '请稍候',
  deleteOnClose: true,
}

describe('document viewer', () => {
  it('shows the bar, the document and the waiting text until it has loaded', async () => {
    const closed = openDocumentViewer(viewerOptions)
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    expect(dialog.textContent).toContain('课程资料')
    expect(dialog.textContent).toContain('加载期间请勿其他操作')
    const frame = dialog.querySelector('iframe') as HTMLIFrameElement
    expect(frame.getAttribute('src')).toBe(viewerOptions.url)

    frame.dispatchEvent(new Event('load'))
    // Vue redraws after the current tick, so the waiting text is still there right after the load
    // event.
    await nextTick()
    expect(dialog.textContent).not.toContain('加载期间请勿其他操作')

    // The spy must be in place before the click, because closing revokes the address
    // synchronously.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    ;(dialog.querySelector('button') as HTMLButtonElement).click()
    await closed
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(revoke).toHaveBeenCalledWith(viewerOptions.url)
  })
})

describe('downloadFile', () => {
  it('turns the download into an object URL and rejects an HTTP error', async () => {
    const fetchMock = vi.fn<typeof fetch>()
    vi.stubGlobal('fetch', fetchMock)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/x')

    fetchMock.mockResolvedValueOnce(new Response('pdf bytes'))
    await expect(downloadFile('/media/a.pdf')).resolves.toEqual({ tempFilePath: 'blob:http://localhost/x' })

    // A 404 does not make fetch reject; the download fails because the client checks the status
    // itself.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }))
    await expect(downloadFile('/media/b.pdf')).rejects.toThrow('downloadFile:fail HTTP 404')
  })
})

describe('openDocument', () => {
  it('rejects when the browser blocks the new window', async () => {
    // A null window is how a blocked pop-up shows itself.
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(openDocument('blob:x')).rejects.toThrow('blocked')
  })
})
