/*
 * Drives the file routes through injected requests on a fresh test app, and the image sniffing
 * directly on byte samples. The route tests follow one upload through download and address lookup,
 * then go through the refusals, which must leave no record behind. The app's base address is set
 * with a trailing slash, so the expected addresses also prove that the slash is not doubled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers'
import { MAX_UPLOAD_BYTES } from './file-routes'
import { sniffImageType } from './sniff'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp({ config: { publicBaseUrl: 'https://brenvo.test/' } })
})
afterEach(() => t.close())

/**
 * 16 bytes of PNG signature and header start, then 32 filler bytes. It is no complete picture, but
 * sniffing needs no more than the beginning.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 1)])

/**
 * Sends the type as plain bytes, so an accepted image must have been recognised by its content.
 * The name is percent-encoded because a header cannot carry arbitrary text, and the route decodes
 * it.
 */
function upload(body: Buffer, token?: string, name = '1700000000000012345.jpg') {
  return t.app.inject({
    method: 'POST',
    url: '/files',
    payload: body,
    headers: {
      'content-type': 'application/octet-stream',
      'x-file-name': encodeURIComponent(name),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  })
}

describe('file upload', () => {
  it('stores an image, serves it back and turns its id into an address', async () => {
    const { token } = await t.signIn()
    const response = await upload(PNG, token)
    expect(response.statusCode).toBe(200)
    const { fileID } = response.json()
    expect(fileID).toMatch(/^cloud:\/\/[0-9a-f]{24}$/)

    const id = fileID.slice('cloud://'.length)
    const served = await t.app.inject({ method: 'GET', url: `/files/${id}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // A stored id, a well-formed id that was never stored, and a text that is no id, all in one
    // request: the last two must come back with empty addresses without spoiling the first.
    const urls = await t.app.inject({
      method: 'POST',
      url: '/files/temp-url',
      payload: { fileList: [fileID, 'cloud://ffffffffffffffffffffffff', '../etc/passwd'] },
    })
    const url = `https://brenvo.test/files/${id}`
    expect(urls.json()).toEqual({
      fileList: [
        { fileID, tempFileURL: url, download_url: url },
        { fileID: 'cloud://ffffffffffffffffffffffff', tempFileURL: '', download_url: '' },
        { fileID: '../etc/passwd', tempFileURL: '', download_url: '' },
      ],
    })
  })

  // Each row breaks one rule and keeps the others. The body without sign-in is a valid image, and
  // the oversized one starts as a valid image and exceeds the limit by the 48 bytes of PNG, so
  // nothing else can be the cause of the refusal.
  it.each([
    ['no sign-in', PNG, false, 401, { code: 30202, status: 0, msg: '请先登录' }],
    ['an empty body', Buffer.alloc(0), true, 400, { status: 0, msg: '文件内容为空' }],
    [
      'a script named like a picture',
      Buffer.from('<svg onload="alert(1)"/>'),
      true,
      415,
      { status: 0, msg: '只能上传图片文件' },
    ],
    [
      'more than 5 MB',
      Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]),
      true,
      413,
      { status: 0, msg: '请求内容过大' },
    ],
  ])('refuses %s', async (_, body, signedIn, statusCode, answer) => {
    const token = signedIn ? (await t.signIn()).token : undefined
    const response = await upload(body, token, 'a.png')
    expect(response.statusCode).toBe(statusCode)
    expect(response.json()).toEqual(answer)
    // A refused upload must leave the table empty, whichever check stopped it.
    expect(await t.db.selectFrom('files').selectAll().execute()).toEqual([])
  })

  it('answers 404 for unknown and malformed ids', async () => {
    // The second id carries encoded slashes, so it matches the route as one segment and is decoded
    // into a path only afterwards. It must get the same answer as an id that is merely unknown.
    for (const id of ['ffffffffffffffffffffffff', '..%2f..%2fbrenvo.db']) {
      const response = await t.app.inject({ method: 'GET', url: `/files/${id}` })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ status: 0, msg: '文件不存在' })
    }
  })
})

describe('image sniffing', () => {
  // The undefined rows are a PDF, an SVG, which is text and not among the accepted formats, and
  // the first two bytes of a JPEG, too few to be taken for one.
  it.each([
    ['image/jpeg', Buffer.from('ffd8ffe000104a464946', 'hex')],
    ['image/png', PNG],
    ['image/gif', Buffer.from('GIF89a......')],
    ['image/webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    [undefined, Buffer.from('%PDF-1.7')],
    [undefined, Buffer.from('<?xml version="1.0"?><svg/>')],
    [undefined, Buffer.from([0xff, 0xd8])],
  ])('reads %s', (mime, bytes) => {
    expect(sniffImageType(bytes)).toBe(mime)
  })
})
