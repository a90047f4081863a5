/*
 * Checks what the cloud client sends and how its calls settle, with no real network behind it.
 * Calls and reports go to a mocked fetch, while uploads run against a hand-driven XMLHttpRequest.
 * A test arranges the answer, makes the call, then reads the request back from what the mock
 * recorded. The token travels through the storage module, so signing in here is just a write to
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callFunction, getTempFileURL, sendReport, uploadFile } from './cloud'
import { isOffline } from './install'
import { setStorageSync } from './storage'

const fetchMock = vi.fn<typeof fetch>()

/**
 * The same Response object answers every later fetch, and its body can be read only once. A test
 * whose calls read the body must therefore arrange a new reply before each.
 */
function reply(body: string, status = 200) {
  fetchMock.mockResolvedValue(new Response(body, { status }))
}

function sentHeaders(call = 0): Record<string, string> {
  return fetchMock.mock.calls[call][1]?.headers as Record<string, string>
}

beforeEach(() => {
  // Clears the recorded calls as well as the arranged answer, so index 0 is the current test's own
  // first request.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  localStorage.clear()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('callFunction', () => {
  it('posts the data to the function and reads the stored token on every call', async () => {
    reply('{"status":1}')
    const result = await callFunction({ name: 'dev-eduvev', data: { module: 'crowd', operation: 'listCF' } })
    expect(result).toEqual({ result: { status: 1 } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/cloud/dev-eduvev')
    expect(init?.method).toBe('POST')
    expect(JSON.parse(String(init?.body))).toEqual({ module: 'crowd', operation: 'listCF' })
    expect(sentHeaders()).not.toHaveProperty('Authorization')

    // Stored between two calls with nothing told to the client: the second request can carry the
    // token only if it is read anew.
    setStorageSync('uniIdToken', 'tok-1')
    reply('{}')
    await callFunction({ name: 'dev-udoz', data: {} })
    expect(sentHeaders(1).Authorization).toBe('Bearer tok-1')
  })

  // Each row holds a function, not a prepared answer, because beforeEach would wipe anything
  // arranged while the table is built. The time-out row needs no waiting: the client recognises it
  // by the error's name, TimeoutError.
  it.each([
    ['a body that is not JSON', () => reply('<html>oops</html>'), 'response is not JSON'],
    ['an HTTP error', () => reply('{"msg":"boom"}', 502), 'HTTP 502'],
    [
      'a network failure',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      'network error',
    ],
    [
      'a time-out',
      () => fetchMock.mockRejectedValue(new DOMException('signal timed out', 'TimeoutError')),
      'timeout after 60000 ms',
    ],
  ])('rejects on %s and says so', async (_case, arrange, message) => {
    arrange()
    await expect(callFunction({ name: 'dev-udoz', data: {} })).rejects.toThrow(`callFunction:fail ${message}`)
  })

  it('names the failed request by the id the server gave it', async () => {
    fetchMock.mockResolvedValue(
      new Response('', { status: 500, headers: { 'x-request-id': '9f86d081884c7d65' } }),
    )
    await expect(callFunction({ name: 'dev-udoz', data: {} })).rejects.toMatchObject({
      requestId: '9f86d081884c7d65',
    })
  })

  // The offline flag is module state and carries over between rows. The 503 row leaves it true, so
  // the 500 row also shows that an error from a reachable backend clears it.
  it.each([
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), true],
    ['a gateway with the backend down', () => reply('', 503), true],
    ['an HTTP error of the backend itself', () => reply('', 500), false],
    ['an answer', () => reply('{}'), false],
  ])('tells the app it is offline after %s: %s', async (_case, arrange, offline) => {
    arrange()
    // Three of the four rows reject; only the flag matters here.
    await callFunction({ name: 'dev-udoz', data: {} }).catch(() => undefined)
    expect(isOffline.value).toBe(offline)
  })
})

describe('getTempFileURL', () => {
  it('asks for the file list and hands back the addresses', async () => {
    reply('{"fileList":[{"fileID":"f1","tempFileURL":"/media/f1"}]}')
    await expect(getTempFileURL({ fileList: ['f1'] })).resolves.toEqual({
      fileList: [{ fileID: 'f1', tempFileURL: '/media/f1' }],
    })
    expect(fetchMock.mock.calls[0][0]).toBe('/files/temp-url')
  })
})

describe('uploadFile', () => {
  // Never answers by itself: the test sets the status and text, then fires the handler.
  class FakeXhr {
    static last: FakeXhr
    headers: Record<string, string> = {}
    upload: { onprogress?: (event: { loaded: number; total: number }) => void } = {}
    status = 0
    responseText = ''
    timeout = 0
    onload?: () => void
    onerror?: () => void
    ontimeout?: () => void
    body: unknown
    constructor() {
      // uploadFile creates its request internally, so this is how a test gets hold of it.
      FakeXhr.last = this
    }
    open(method: string, url: string) {
      // Kept among the headers so that one match covers method, address and headers.
      this.headers[':target'] = `${method} ${url}`
    }
    setRequestHeader(key: string, value: string) {
      this.headers[key] = value
    }
    send(body: unknown) {
      this.body = body
    }
  }

  it('sends the raw file with its name and reports progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    setStorageSync('uniIdToken', 'tok-2')
    const progress = vi.fn()
    const file = new Blob(['abc'], { type: 'image/png' })
    // Awaiting here would hang, since the upload settles only once onload is fired below.
    const uploading = uploadFile({ file, cloudPath: '头像.png', onUploadProgress: progress })

    const xhr = FakeXhr.last
    expect(xhr.headers).toMatchObject({
      ':target': 'POST /files',
      'x-file-name': encodeURIComponent('头像.png'),
      'content-type': 'image/png',
      Authorization: 'Bearer tok-2',
    })
    expect(xhr.body).toBe(file)
    xhr.upload.onprogress?.({ loaded: 1, total: 3 })
    expect(progress).toHaveBeenCalledWith({ loaded: 1, total: 3 })

    xhr.status = 200
    xhr.responseText = '{"fileID":"cloud://a"}'
    xhr.onload?.()
    await expect(uploading).resolves.toEqual({ fileID: 'cloud://a' })
  })

  it('rejects on an HTTP error', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const uploading = uploadFile({ file: new Blob(['x']), cloudPath: 'a.txt' })
    FakeXhr.last.status = 413
    // The status must already be set, as the handler reads it at once; 413 rejects before the
    // empty text is parsed.
    FakeXhr.last.onload?.()
    await expect(uploading).rejects.toThrow('uploadFile:fail HTTP 413')
  })
})

describe('sendReport', () => {
  it('posts the record with the token, kept alive, and answers whether the server took it', async () => {
    setStorageSync('uniIdToken', 'tok-2')
    reply('{"status":1}')
    expect(await sendReport('/client-errors', { where: 'x' })).toBe(true)
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/client-errors')
    expect(init).toMatchObject({ method: 'POST', keepalive: true, body: '{"where":"x"}' })
    expect(sentHeaders().Authorization).toBe('Bearer tok-2')

    // The answer follows the HTTP status alone: 429 gives false without the body being read.
    reply('{"status":0}', 429)
    expect(await sendReport('/client-errors', {})).toBe(false)
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await sendReport('/client-errors', {})).toBe(false)
  })
})
