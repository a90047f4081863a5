/*
 * Serves a temporary tree of built scripts, a picture and a video through the whole test app and
 * checks status, body and headers of the replies. The tree and the app are made once and the tests
 * only read them, so they can run in any order. The requests cover byte ranges, the choice of a
 * compressed variant, cache lifetimes, and the routes that must keep working beside the static
 * mounts.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './test/helpers'

/**
 * The plain file and its compressed variants are all made from this text, so the Content-Encoding
 * header is what tells which one was sent.
 */
const SCRIPT = 'console.log("entry")'.repeat(20)

let t: TestApp
let root: string
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'brenvo-static-'))
  await mkdir(join(root, 'dist/assets'), { recursive: true })
  await mkdir(join(root, 'static/icon'), { recursive: true })
  await mkdir(join(root, 'media'))
  await writeFile(join(root, 'dist/index.html'), '<!doctype html><title>Brenvo</title><div id="app"></div>')
  await writeFile(join(root, 'dist/assets/entry-1a2b.js'), SCRIPT)
  await writeFile(join(root, 'dist/assets/entry-1a2b.js.br'), brotliCompressSync(SCRIPT))
  await writeFile(join(root, 'dist/assets/entry-1a2b.js.gz'), gzipSync(SCRIPT))
  // a build that wrote only the gzip variant
  await writeFile(join(root, 'dist/assets/home-3c4d.js'), SCRIPT)
  await writeFile(join(root, 'dist/assets/home-3c4d.js.gz'), gzipSync(SCRIPT))
  await writeFile(join(root, 'static/icon/a.png'), 'png')
  // Each byte is its own offset: the inclusive range 2-5 must give "2345" out of a total of 10.
  await writeFile(join(root, 'media/clip.mp4'), Buffer.from('0123456789'))
  // The app comes after the files because staticRoutes skips a directory that does not exist when
  // it registers.
  t = await createTestApp({
    config: {
      staticDirs: { dist: join(root, 'dist'), appStatic: join(root, 'static'), media: join(root, 'media') },
    },
  })
})
afterAll(async () => {
  await t.close()
  await rm(root, { recursive: true, force: true })
})

/**
 * Without a second argument the header is left out altogether, which is the undefined row in the
 * table below.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('static hosting', () => {
  it('serves the built app at /, its pictures at /static/ and videos in ranges at /media/', async () => {
    const index = await get('/')
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Brenvo</title>')
    expect((await get('/static/icon/a.png')).body).toBe('png')

    const part = await t.app.inject({
      method: 'GET',
      url: '/media/clip.mp4',
      headers: { range: 'bytes=2-5' },
    })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe('bytes 2-5/10')
    expect(part.body).toBe('2345')
  })

  // The row with br;q=0 refuses brotli outright, so gzip is expected although the .br file exists.
  it.each([
    ['br, gzip', '/assets/entry-1a2b.js', 'br'],
    ['gzip, deflate', '/assets/entry-1a2b.js', 'gzip'],
    ['br;q=0, gzip', '/assets/entry-1a2b.js', 'gzip'],
    ['compress', '/assets/entry-1a2b.js', undefined],
    ['deflate', '/assets/entry-1a2b.js', undefined],
    [undefined, '/assets/entry-1a2b.js', undefined],
    // the brotli variant is missing: the next accepted one, then the plain file
    ['br, gzip', '/assets/home-3c4d.js', 'gzip'],
    ['br', '/assets/home-3c4d.js', undefined],
  ])('Accept-Encoding %s for %s gets %s', async (accept, url, encoding) => {
    const answer = await get(url, accept)
    expect(answer.statusCode).toBe(200)
    // For the undefined rows this checks that the header is absent.
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toContain('javascript')
    // Expected on plain answers too: a shared cache that did not know the reply varies could hand
    // a brotli body to a client that cannot read it.
    expect(answer.headers.vary).toContain('Accept-Encoding')
    if (!encoding) expect(answer.body).toBe(SCRIPT)
  })

  it('keeps hashed assets for a year and has everything else asked about again', async () => {
    expect((await get('/assets/entry-1a2b.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    )
    // These names stay the same from one build to the next, so a copy kept without asking would go
    // stale.
    for (const url of ['/', '/index.html', '/static/icon/a.png']) {
      expect((await get(url)).headers['cache-control'], url).toBe('no-cache')
    }
  })

  it('keeps the cloud route and answers unknown paths with JSON 404', async () => {
    const missing = await get('/media/../../etc/passwd')
    expect(missing.statusCode).toBe(404)
    // The dist mount sits at the prefix /, so this shows that a cloud call still reaches its own
    // handler.
    const cloud = await t.app.inject({
      method: 'POST',
      url: '/cloud/dev-udoz',
      payload: { module: 'user', operation: 'getAppConfig', data: {} },
    })
    expect(cloud.json()).toHaveProperty('appleAudit', false)
  })
})
