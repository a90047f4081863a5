import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './test/helpers'

let t: TestApp
let root: string
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'brenvo-static-'))
  await mkdir(join(root, 'dist'))
  await mkdir(join(root, 'static/icon'), { recursive: true })
  await mkdir(join(root, 'media'))
  await writeFile(join(root, 'dist/index.html'), '<!doctype html><title>Brenvo</title>')
  await writeFile(join(root, 'static/icon/a.png'), 'png')
  await writeFile(join(root, 'media/clip.mp4'), Buffer.from('0123456789'))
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

describe('static hosting', () => {
  it('serves the built app at /, its pictures at /static/ and videos in ranges at /media/', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Brenvo</title>')
    expect((await t.app.inject({ method: 'GET', url: '/static/icon/a.png' })).body).toBe('png')

    const part = await t.app.inject({
      method: 'GET',
      url: '/media/clip.mp4',
      headers: { range: 'bytes=2-5' },
    })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe('bytes 2-5/10')
    expect(part.body).toBe('2345')
  })

  it('keeps the cloud route and answers unknown paths with JSON 404', async () => {
    const missing = await t.app.inject({ method: 'GET', url: '/media/../../etc/passwd' })
    expect(missing.statusCode).toBe(404)
    const cloud = await t.app.inject({
      method: 'POST',
      url: '/cloud/dev-udoz',
      payload: { module: 'user', operation: 'getAppConfig', data: {} },
    })
    expect(cloud.json()).toHaveProperty('appleAudit', false)
  })
})
