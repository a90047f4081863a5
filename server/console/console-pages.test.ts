import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
let dist: string
beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), 'brenvo-dist-'))
  await mkdir(join(dist, 'console', 'assets'), { recursive: true })
  await writeFile(join(dist, 'console', 'index.html'), '<!doctype html><div id="console"></div>')
  await writeFile(join(dist, 'console', 'assets', 'main-abc123.js'), 'console.log(1)')
  t = await createTestApp({ config: { staticDirs: { dist } } })
})
afterEach(async () => {
  // The app is closed first, so it no longer serves from the folder when that is deleted.
  await t.close()
  await rm(dist, { recursive: true, force: true })
})

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('the console pages', () => {
  it('serves its page for every inner path, so a reload opens the page it was on', async () => {
    // The last two paths have no file in the build; they must still get `index.html`, since the
    // page itself works out what to show.
    for (const url of ['/console/', '/console/orders/abc', '/console/setup']) {
      const page = await get(url)
      expect([page.statusCode, page.headers['content-type'], page.headers['cache-control']]).toEqual([
        200,
        'text/html; charset=utf-8',
        'no-cache',
      ])
      expect(page.body).toContain('id="console"')
    }
    const asset = await get('/console/assets/main-abc123.js')
    // A year (365 × 86400 = 31536000 seconds) suits a file with a hash in its name, as changed
    // content gets a new name. The page above is `no-cache`, so browsers check it again and learn
    // the new names.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('answers an unknown API path as JSON, never with the page', async () => {
    // This path also lies under `/console/`, so the page fallback must not catch it: a caller
    // expecting JSON would get HTML with status 200.
    const answer = await get('/console/api/nothing-here')
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ msg: '未找到' })
  })
})
