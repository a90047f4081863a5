/*
 * Runs the upload, download and address routes through a test app, once over a local folder and
 * once over an S3-compatible test server, then checks the image sniffing by itself. Each route
 * test gets a new app and store object, while the S3 server is shared by the whole run. Because of
 * that sharing the store is emptied after each test, and the tests that expect nothing stored rely
 * on it.
 */
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as filesRepository from './files-repository'
import { createTestApp, type TestApp } from '../test/helpers'
import { TEST_PNG } from '../test/pictures'
import { startS3Server, type TestS3Server } from '../test/s3-server'
import { MAX_UPLOAD_BYTES } from './file-routes'
import { localFolderStorage } from './local-folder-storage'
import { s3Storage } from './s3-storage'
import { sniffImageType } from './sniff'
import type { FileStorage } from './storage'

let s3: TestS3Server
beforeAll(async () => {
  s3 = await startS3Server()
})
afterAll(() => s3.close())

/** A photo as a phone takes it: upside down by its orientation tag, and with where it was taken. */
async function phonePhoto(): Promise<Buffer> {
  // Orientation 3 means a half turn, so the upright picture still measures 40 by 20; a quarter
  // turn would swap the sides.
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#3080c0' } })
    .jpeg()
    .withExif({
      IFD0: { Orientation: '3', Make: 'PhoneMaker', Model: 'Phone 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 27/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 17/1',
      },
    })
    .toBuffer()
}

/**
 * Functions rather than ready stores: the names are read while tests are collected, but s3 is set
 * only later, in beforeAll.
 */
const STORES: Record<string, () => Promise<FileStorage>> = {
  'a local folder': async () => localFolderStorage(await mkdtemp(join(tmpdir(), 'brenvo-store-'))),
  'an S3-compatible store': async () => s3Storage(s3.settings),
}

describe.each(Object.keys(STORES))('file upload to %s', (storeName) => {
  let t: TestApp
  let storage: FileStorage
  beforeEach(async () => {
    storage = await STORES[storeName]()
    // The base address ends in a slash on purpose, so the expected address below also checks that
    // the slash is not doubled.
    t = await createTestApp({ config: { publicBaseUrl: 'https://brenvo.test/' }, storage })
  })
  afterEach(async () => {
    // The bucket outlives the test, so what is left in it would show up in the next test's list.
    await storage.remove(await storage.list(''))
    await t.close()
  })

  // The content type sent says nothing about pictures, so the server must judge by the bytes. The
  // name is percent-encoded because the route decodes it, and without a token no authorization
  // header is sent at all.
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

  it('stores a picture, serves it back and turns its id into an address', async () => {
    const { token } = await t.signIn()
    const response = await upload(TEST_PNG, token)
    expect(response.statusCode).toBe(200)
    const { fileID } = response.json()
    expect(fileID).toMatch(/^cloud:\/\/[0-9a-f]{24}$/)

    const id = fileID.slice('cloud://'.length)
    const served = await t.app.inject({ method: 'GET', url: `/files/${id}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares the size in pixels, not the bytes, because the picture was written anew and need
    // not match the upload byte for byte.
    const { width, height } = await sharp(served.rawPayload).metadata()
    expect([width, height]).toEqual([1, 1])

    // One stored file, one well-formed id that nothing has and one malformed entry: the answer
    // must keep all three, in order.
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

  it('keeps the pixels of a phone photo, turned upright, and none of its metadata', async () => {
    const { token } = await t.signIn()
    const photo = await phonePhoto()
    // Makes sure the photo has metadata to begin with; otherwise finding none afterwards would
    // prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const { fileID } = (await upload(photo, token)).json()
    const served = await t.app.inject({ url: `/files/${fileID.slice('cloud://'.length)}` })
    const stored = await sharp(served.rawPayload).metadata()
    expect(stored).toMatchObject({ format: 'jpeg', width: 40, height: 20 })
    expect(stored.exif).toBeUndefined()
    expect(stored.orientation).toBeUndefined()
    // Searches the raw bytes too, in case the text survived somewhere the metadata reader does not
    // report.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false)
  })

  // Each row holds a name, the body, whether to sign in, the status and the exact answer. The
  // false picture begins with the PNG signature, so it passes the sniffing and fails only in
  // decoding, hence the different message. The oversized body exceeds the limit by exactly the
  // length of TEST_PNG, and its 413 comes from the body limit before the handler runs.
  it.each([
    ['no sign-in', TEST_PNG, false, 401, { code: 30202, status: 0, msg: '请先登录' }],
    ['an empty body', Buffer.alloc(0), true, 400, { status: 0, msg: '文件内容为空' }],
    [
      'a script named like a picture',
      Buffer.from('<svg onload="alert(1)"/>'),
      true,
      415,
      { status: 0, msg: '只能上传图片文件' },
    ],
    [
      'what only starts like a picture',
      Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 1)]),
      true,
      415,
      { status: 0, msg: '图片无法读取' },
    ],
    [
      'more than 5 MB',
      Buffer.concat([TEST_PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]),
      true,
      413,
      { status: 0, msg: '请求内容过大' },
    ],
  ])('refuses %s and stores nothing', async (_, body, signedIn, statusCode, answer) => {
    const token = signedIn ? (await t.signIn()).token : undefined
    const response = await upload(body, token, 'a.png')
    expect(response.statusCode).toBe(statusCode)
    expect(response.json()).toEqual(answer)
    // Both places are checked, since content and record are written in separate steps.
    expect(await t.db.selectFrom('files').selectAll().execute()).toEqual([])
    expect(await storage.list('')).toEqual([])
  })

  it('leaves no stored file behind when its record cannot be written', async () => {
    const { token } = await t.signIn()
    // Fails one call only, so later inserts reach the real function again.
    vi.spyOn(filesRepository, 'insertFile').mockRejectedValueOnce(new Error('database gone'))
    expect((await upload(TEST_PNG, token)).statusCode).toBe(500)
    // The content was already saved when the insert failed, so an empty list shows that the route
    // removed it again.
    expect(await storage.list('')).toEqual([])
  })

  it('answers 404 for unknown and malformed ids', async () => {
    // The second id has its slashes encoded, so it matches the route as one parameter and is
    // decoded to a path with "../" in it before the id check.
    for (const id of ['ffffffffffffffffffffffff', '..%2f..%2fbrenvo.db']) {
      const response = await t.app.inject({ method: 'GET', url: `/files/${id}` })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ status: 0, msg: '文件不存在' })
    }
  })
})

// Short heads are enough here, as sniffing decodes nothing. The last row has two of the three
// bytes a JPEG needs and so gives undefined; the WebP row has four length bytes between its two
// marks, which are not compared.
describe('image sniffing', () => {
  it.each([
    ['image/jpeg', Buffer.from('ffd8ffe000104a464946', 'hex')],
    ['image/png', TEST_PNG],
    ['image/gif', Buffer.from('GIF89a......')],
    ['image/webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    [undefined, Buffer.from('%PDF-1.7')],
    [undefined, Buffer.from('<?xml version="1.0"?><svg/>')],
    [undefined, Buffer.from([0xff, 0xd8])],
  ])('reads %s', (mime, bytes) => {
    expect(sniffImageType(bytes)).toBe(mime)
  })
})
