/*
 * Requests the index page from one app that all the tests share, built on a temporary build folder
 * and a seeded database. The open helper undoes the compression and parses the feed handed over in
 * the page, so a test can compare the drawn HTML, that JSON and the rows. Rows and build files
 * changed by one test stay changed for those after it unless put back. Tests that make such
 * changes call aSecondLater to move the faked performance clock past the time a page is kept.
 */
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FIRST_FEED_ID, type FirstFeed } from '@contract/first-screen'
import { runAdmin as admin } from '../admin/run-admin'
import { FEED_CACHE_MS } from '../crowds/crowd-feed-cache'
import { seedPurchaseDemo } from '../seed/purchase-demo'
import { createTestApp, type TestApp } from '../test/helpers'
import { FIRST_SCREEN_SCRIPT, FIRST_SCREEN_SCRIPT_SOURCE, scriptSource } from './first-screen-html'

const CSS = 'body{margin:0}'
/**
 * Holds what the route looks for in a build: an inline script whose hash goes into the policy, a
 * stylesheet link to replace with its content, and the exact empty app div, without which
 * readBuiltPage throws.
 */
const TEMPLATE =
  '<!doctype html><html><head><title>Brenvo</title><script>window.built=1</script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-9f8e.css"></head>' +
  '<body><div id="app"></div></body></html>'

let t: TestApp
let root: string
beforeAll(async () => {
  // the page is kept for a second: each test's change shows once that second is over
  vi.useFakeTimers({ toFake: ['performance'] })
  // The build must be on disk before the app is created: the route registers nothing when
  // index.html is absent at start-up, and it reads the stylesheet right then.
  root = await mkdtemp(join(tmpdir(), 'brenvo-index-'))
  await mkdir(join(root, 'assets'))
  await writeFile(join(root, 'index.html'), TEMPLATE)
  await writeFile(join(root, 'assets/index-9f8e.css'), CSS)
  t = await createTestApp({ config: { staticDirs: { dist: root } } })
  await seedPurchaseDemo(t.db)
})
afterAll(async () => {
  vi.useRealTimers()
  await t.close()
  await rm(root, { recursive: true, force: true })
})

/**
 * Moves performance.now, which builtPage compares with its last check, while Date stays real. The
 * step has to cover BUILD_CHECK_MS too, as the build test relies on it; an elapsed time equal to
 * it is enough.
 */
const aSecondLater = () => vi.advanceTimersByTime(FEED_CACHE_MS)

async function open(acceptEncoding = 'gzip, deflate, br') {
  const answer = await t.app.inject({
    method: 'GET',
    url: '/',
    headers: { 'accept-encoding': acceptEncoding },
  })
  const raw = answer.rawPayload
  const encoding = answer.headers['content-encoding']
  const html = (
    encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  ).toString()
  // The lazy match ends at the first closing script tag, so a crowd text left unescaped in the
  // JSON would cut it short and make JSON.parse throw. No match leaves feed undefined.
  const json = new RegExp(`<script type="application/json" id="${FIRST_FEED_ID}">(.*?)</script>`).exec(html)
  return { answer, html, feed: json ? (JSON.parse(json[1]) as FirstFeed) : undefined }
}

describe('index.html with the first feed page', () => {
  it('draws the first ten crowds in the handed order and hands them over', async () => {
    const { answer, html, feed } = await open()
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers['content-type']).toContain('text/html')
    expect(feed!.order.sortType).toBe('asc')
    const listed = await t.call('crowd', 'listCF', { offset: 0, limit: 10, ...toQuery(feed!) })
    expect(feed!.crowds).toEqual(listed.data)
    const drawn = [...html.matchAll(/<span class="fs-author">(.*?)<\/span>/g)].length
    expect(drawn).toBe(10)
    expect(html).toContain(`拼团价￥<span class="fs-figure">${feed!.crowds[0].min_price}</span>`)
    // the stylesheet is in the page, not another request before the first paint
    expect(html).toContain(`<style>${CSS}</style>`)
    expect(html).not.toContain('index-9f8e.css')
    // the one inline script, which draws the rows on the entry page and keeps a tap, is allowed by its hash
    expect(html).toContain(`<script>${FIRST_SCREEN_SCRIPT}</script>`)
    // and so is the build's own, which asks for the chunks of the page the address names
    expect(answer.headers['content-security-policy']).toContain(
      `script-src 'self' ${scriptSource('window.built=1')} ${FIRST_SCREEN_SCRIPT_SOURCE};`,
    )
  })

  it('keeps its page and bytes for a second, then shows the crowds as they are', async () => {
    // The route takes its order from randomOrder, so a fixed random makes the requests here ask
    // for the same kept feed page; with differing orders the comparisons below could fail by
    // chance.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5)
    try {
      const kept = await open()
      await t.db.updateTable('crowds').set({ partake_total_num: 4321 }).execute()
      const meanwhile = await open()
      expect(meanwhile.answer.rawPayload).toEqual(kept.answer.rawPayload)
      // the app's own first request in that second gets the same page
      const listed = await t.call('crowd', 'listCF', { offset: 0, limit: 10, ...toQuery(kept.feed!) })
      expect(listed.data).toEqual(kept.feed!.crowds)
      aSecondLater()
      const after = (await open()).feed!
      expect(after.order).toEqual(kept.feed!.order)
      expect(after.crowds.every((crowd) => crowd.partake_total_num === 4321)).toBe(true)
      // Guards the check above: had the rows held 4321 from the start, it would pass without any
      // change having shown.
      expect(kept.feed!.crowds[0].partake_total_num).not.toBe(4321)
    } finally {
      random.mockRestore()
    }
  })

  it('draws names and texts as text: markup in a crowd neither runs nor ends the JSON', async () => {
    const evil = '</script><img src=x>'
    await t.db.updateTable('crowds').set({ name: evil, author: '<b>&' }).execute()
    aSecondLater()
    const { html, feed } = await open('gzip')
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('&lt;/script&gt;&lt;img src=x&gt;')
    expect(html).toContain('&lt;b&gt;&amp;')
    expect(feed!.crowds[0].name).toBe(evil)
  })

  it('shows the review texts while review mode is on', async () => {
    await t.db.updateTable('crowds').set({ look_first_price: 700 }).execute()
    aSecondLater()
    await admin(['config', 'set', 'appleAudit', 'true'], { db: t.db, push: t.app.push })
    const { html } = await open()
    expect(html).toContain('Brenvo精选')
    expect(html).toContain('活动进行中')
    expect(html).toContain('已有7人购买')
    expect(html).not.toContain('抢先看')
    await admin(['config', 'set', 'appleAudit', 'false'], { db: t.db, push: t.app.push })
    // Needs no clock step: the review mode is part of the key the bytes are kept under, so the
    // switch gets its own rendering even while the feed page is still kept.
    expect((await open()).html).toContain('抢先看')
  })

  it('serves a build made while it runs within a second, and the previous one while the new one is incomplete', async () => {
    // Explicit times in the future make each write's mtime differ from the one before, however
    // coarse the file system's clock; the route rereads a build when its mtime has changed.
    const later = (ms: number) => new Date(Date.now() + ms)
    // Lacks the app div, so readBuiltPage throws and the earlier build stays in use along with its
    // old mtime, which lets the next check try the file again.
    await writeFile(join(root, 'index.html'), '<title>half-written')
    await utimes(join(root, 'index.html'), later(1000), later(1000))
    aSecondLater()
    expect((await open()).html).toContain('<title>Brenvo</title>')
    await writeFile(join(root, 'index.html'), TEMPLATE.replace('Brenvo', 'Brenvo 2'))
    await utimes(join(root, 'index.html'), later(2000), later(2000))
    // The request before this write restarted the build check's second and the clock has not moved
    // since, so the finished file is not looked at yet.
    expect((await open()).html).toContain('<title>Brenvo</title>')
    aSecondLater()
    const { html, feed } = await open()
    expect(html).toContain('<title>Brenvo 2</title>')
    expect(feed!.crowds).toHaveLength(10)
  })

  it('leaves the first page out of the shell a service worker keeps', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/', headers: { 'x-brenvo-shell': '1' } })
    expect(answer.body).not.toContain(FIRST_FEED_ID)
    expect(answer.body).toContain('<div id="app"></div>')
    // its script asks for the first screen as it starts: the same kept page, drawn alone
    expect(answer.body).toContain(`<script>${FIRST_SCREEN_SCRIPT}</script>`)
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5)
    try {
      const page = await open()
      const fragment = await t.app.inject({ method: 'GET', url: '/first-screen' })
      expect(fragment.headers['cache-control']).toBe('no-store')
      expect(fragment.body).toMatch(/^<template id="first-screen-drawn">/)
      const json = new RegExp(`id="${FIRST_FEED_ID}">(.*?)</script>`).exec(fragment.body)![1]
      expect(JSON.parse(json)).toEqual(page.feed)
    } finally {
      random.mockRestore()
    }
  })

  it('keeps the app’s own loading view when there is no crowd to show', async () => {
    // With every crowd offline the feed is empty, so drawnFeed gives undefined and render falls
    // back to the shell form.
    await t.db.updateTable('crowds').set({ online: 0 }).execute()
    aSecondLater()
    const { html, feed } = await open('identity')
    expect(feed).toBeUndefined()
    expect(html).toContain('<div id="app"></div>')
    // and the kept shell gets no first screen to draw
    expect((await t.app.inject({ method: 'GET', url: '/first-screen' })).statusCode).toBe(204)
    await t.db.updateTable('crowds').set({ online: 1 }).execute()
    aSecondLater()
  })
})

const toQuery = (feed: FirstFeed) => ({ orderBy: feed.order.sortBy, orderType: feed.order.sortType })
