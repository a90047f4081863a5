/*
 * Holds the local folder and the S3-compatible store to the same behaviour by running one set of
 * tests over both, then covers what is particular to each and the rule for keys. The stores are
 * made by functions filled in before the tests run, since they need the started server and the
 * temporary folder. Local stores each get their own subfolder, but the S3 ones share a bucket, so
 * tests that save also remove what they saved.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { text } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3Server, type TestS3Server } from '../test/s3-server'
import { localFolderStorage } from './local-folder-storage'
import { s3Storage } from './s3-storage'
import { isSafeKey, type FileStorage } from './storage'

const ID = 'aaaaaaaaaaaaaaaaaaaaaaaa'
const OTHER = 'bbbbbbbbbbbbbbbbbbbbbbbb'

/**
 * Reads the stream to its end as text, and passes on undefined when the key holds nothing.
 */
async function read(storage: FileStorage, key: string): Promise<string | undefined> {
  const stream = await storage.open(key)
  return stream && text(stream)
}

let s3: TestS3Server
let folder: string
const stores: Record<string, () => FileStorage> = {}

beforeAll(async () => {
  s3 = await startS3Server()
  folder = await mkdtemp(join(tmpdir(), 'brenvo-files-'))
  // Goes up with each local store made, giving the subfolders "0", "1" and so on.
  let count = 0
  // each test gets a store of its own: a fresh folder, or a fresh prefix-free bucket state
  stores['local folder'] = () => localFolderStorage(join(folder, String(count++)))
  stores['S3-compatible store'] = () => s3Storage(s3.settings)
})
afterAll(async () => {
  await s3?.close()
  await rm(folder, { recursive: true, force: true })
})

describe.each(['local folder', 'S3-compatible store'])('%s', (name) => {
  it('saves, replaces, opens, lists and removes files by key', async () => {
    const storage = stores[name]()
    await storage.save(ID, Buffer.from('one'), 'image/png')
    await storage.save(`${OTHER}/720p/seg-000.m4s`, Buffer.from('segment'), 'video/mp4')
    await storage.save(`${OTHER}/master.m3u8`, Buffer.from('#EXTM3U'), 'application/vnd.apple.mpegurl')
    // The source file lies beside the store's subfolder, not in it, so it does not appear in the
    // lists below.
    await writeFile(join(folder, 'upload.bin'), 'two')
    await storage.saveFile(ID, join(folder, 'upload.bin'), 'image/png')

    // The second save under the same key must win over "one".
    expect(await read(storage, ID)).toBe('two')
    expect(await read(storage, `${OTHER}/720p/seg-000.m4s`)).toBe('segment')
    expect(await storage.open('cccccccccccccccccccccccc')).toBeUndefined()
    // Sorted before comparing, because a store may list in any order.
    expect((await storage.list(`${OTHER}/`)).sort()).toEqual([
      `${OTHER}/720p/seg-000.m4s`,
      `${OTHER}/master.m3u8`,
    ])
    expect((await storage.list('')).sort()).toEqual([ID, `${OTHER}/720p/seg-000.m4s`, `${OTHER}/master.m3u8`])

    // The last key was never saved: removing it must not fail, nor keep the others from being
    // removed.
    await storage.remove([...(await storage.list(`${OTHER}/`)), 'dddddddddddddddddddddddd'])
    expect(await storage.list('')).toEqual([ID])
    await storage.remove([ID])
    expect(await storage.list('')).toEqual([])
  })

  it('refuses keys that could leave the store', async () => {
    const storage = stores[name]()
    // The last key has six parts where five are allowed, and ".hidden" fails because a part may
    // not begin with a dot.
    for (const key of [
      '../secrets.json',
      `${ID}/../../x`,
      '/etc/passwd',
      `${ID}/.hidden`,
      '',
      `a/b/c/d/e/f`,
    ]) {
      // The key is checked inside async functions, so the refusal comes as a rejected promise, not
      // as a direct throw.
      await expect(storage.save(key, Buffer.from('x'), 'text/plain')).rejects.toThrow('bad storage key')
      await expect(storage.open(key)).rejects.toThrow('bad storage key')
    }
    // The prefix loses its closing slash first, and the ".." that remains fails the key check.
    await expect(storage.list('../')).rejects.toThrow('bad storage key')
  })
})

describe('the local folder', () => {
  it('leaves no partial file or empty folder behind', async () => {
    const dir = join(folder, 'tidy')
    const storage = localFolderStorage(dir)
    await storage.save(`${ID}/360p/init.mp4`, Buffer.from('x'), 'video/mp4')
    await storage.remove([`${ID}/360p/init.mp4`])
    // Both folders above the file are gone, but the store's own folder stays; readdir would throw
    // without it.
    expect(await readdir(dir)).toEqual([])
  })
})

describe('the S3-compatible store', () => {
  it('hands out signed addresses where the store serves the file itself', async () => {
    const storage = s3Storage({ ...s3.settings, publicEndpoint: s3.settings.endpoint })
    await storage.save(`${ID}/poster.jpg`, Buffer.from('picture'), 'image/jpeg')
    // The time left is rounded down to whole seconds, so 59,998 ms becomes 59; that is why two
    // values are accepted below.
    const url = await storage.signedUrl!(`${ID}/poster.jpg`, Date.now() + 60_000)
    expect(url).toContain('X-Amz-Signature=')
    const served = await fetch(url)
    expect(served.status).toBe(200)
    expect(await served.text()).toBe('picture')
    // valid for the time asked (the test server does not check signatures: a real store does)
    expect(new URL(url).searchParams.get('X-Amz-Expires')).toMatch(/^(59|60)$/)
    await storage.remove([`${ID}/poster.jpg`])
    // Without a public endpoint the method is absent, which tells callers to send the file through
    // the server.
    expect(s3Storage(s3.settings).signedUrl).toBeUndefined()
  })
})

describe('storage keys', () => {
  // A part may have 64 characters, so 65 is one too many; a double slash fails by the empty part
  // it leaves.
  it.each([
    [ID, true],
    [`${ID}/720p/seg-001.m4s`, true],
    ['demo/episode-1/master.m3u8', true],
    [`${ID}/..`, false],
    [`${ID}//x`, false],
    ['a b', false],
    ['x'.repeat(65), false],
  ])('%s is safe: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe)
  })
})
