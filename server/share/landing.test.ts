/*
 * Exercises the share page through injected requests against a test app, then the crowd module's
 * getCF call on the same database. One app and one running crowd are set up for the whole file.
 * Tests that need a different picture, text or state insert a crowd of their own, so the shared
 * one keeps the values other tests compare with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertTestCrowd } from '../test/fixtures'
import { CROWD_ENDED, CROWD_NOT_FOUND } from '../modules/crowd-share'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
let crowdId: string
beforeAll(async () => {
  t = await createTestApp()
  ;({ crowdId } = await insertTestCrowd(t.db, {
    options: [
      { team_num: 10, price: 1990, partake_num: 23 },
      { team_num: 3, price: 990, partake_num: 3 },
    ],
  }))
  // The page prints this stored total and does not add up the options, so it is set to match them:
  // 23 + 3 = 26.
  await t.db.updateTable('crowds').set({ partake_total_num: 26 }).where('id', '=', crowdId).execute()
})
afterAll(() => t.close())

/**
 * With no public origin configured, the page builds its absolute addresses from the Host header,
 * hence the fixed host that the expectations repeat.
 */
const landing = (query: string) =>
  t.app.inject({ url: `/share${query}`, headers: { host: 'phone.test:8080' } })
/**
 * Returns the content exactly as written in the HTML, entities still encoded, or undefined when
 * the tag is absent. The match ends at the first double quote, so an unescaped quote in a value
 * would cut it short and fail the comparison.
 */
const meta = (html: string, property: string) =>
  new RegExp(`<meta (?:property|itemprop)="${property}" content="([^"]*)">`).exec(html)?.[1]

describe('share landing page', () => {
  it('draws the crowd with its card tags and a button into the app', async () => {
    const response = await landing(`?id=${crowdId}`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    // the app's own web view may frame it, other sites may not
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(response.headers['content-security-policy']).not.toContain("frame-ancestors 'none'")
    const html = response.body
    expect(html).toContain('<link rel="icon" href="/icons/icon-192.png">')
    expect(meta(html, 'og:title')).toBe('【测试老师】测试课程')
    expect(meta(html, 'name')).toBe('【测试老师】测试课程')
    // chat apps draw no SVG: the card takes the cover's PNG; the page itself shows the SVG
    expect(meta(html, 'og:image')).toBe('http://phone.test:8080/media/gen/cover/c01.png')
    expect(html).toContain('<img class="cover" src="http://phone.test:8080/media/gen/cover/c01.svg"')
    expect(meta(html, 'og:url')).toBe(`http://phone.test:8080/share?id=${crowdId}`)
    expect(meta(html, 'og:description')).toBe('我在BrenvoAPP发现了一个不错的课程，快来一起学习吧！')
    // The lowest option price wins whatever the order: 990 fen, listed second, is shown as 9.9
    // yuan.
    expect(html).toContain('￥<strong>9.9</strong> 起/人')
    expect(html).toContain('已有26人参与')
    // 23 in groups of ten: the third group has three; an exact multiple starts an empty group
    expect(html).toMatch(/10人团[\s\S]*width:30%[\s\S]*已拼3\/10/)
    expect(html).toMatch(/3人团[\s\S]*width:0%[\s\S]*已拼0\/3/)
    // each bar is named for screen readers
    expect(html).toContain('role="progressbar" aria-label="10人团已拼人数"')
    expect(html).toContain(`href="/#/pages/tabbar/home?crowd=${crowdId}">打开Brenvo参团</a>`)
    expect(html).not.toContain('<script')
  })

  it('escapes a crowd’s name, author and picture address in the page and its tags', async () => {
    const { crowdId: hostile } = await insertTestCrowd(t.db, { options: [{ team_num: 2, price: 100 }] })
    await t.db
      .updateTable('crowds')
      .set({
        name: '<script>alert(1)</script>',
        author: '"><img src=x onerror=alert(2)>',
        image: 'javascript:alert(3)',
      })
      .where('id', '=', hostile)
      .execute()
    const html = (await landing(`?id=${hostile}`)).body
    // The text onerror= may remain, since with its angle brackets escaped it is no longer part of
    // a tag. What must not appear is an opened tag or the javascript: scheme.
    expect(html).not.toMatch(/<script|<img src=x|javascript:/)
    expect(meta(html, 'og:title')).toBe(
      '【&quot;&gt;&lt;img src=x onerror=alert(2)&gt;】&lt;script&gt;alert(1)&lt;/script&gt;',
    )
    // The javascript: address parses as a URL, so it is the protocol check, not a parse error,
    // that leads to the placeholder picture.
    expect(meta(html, 'og:image')).toBe('http://phone.test:8080/static/bg/tubiaobg.png')
  })

  // The PNG swap needs both this server's origin and the generated cover path. The JPEG is only
  // made absolute, while the two SVGs each miss one condition and fall back to the app icon.
  it.each([
    ['an uploaded JPEG', '/files/u/cover.jpg', 'http://phone.test:8080/files/u/cover.jpg'],
    ['an SVG of another site', 'https://pictures.example/c.svg', 'http://phone.test:8080/icons/icon-512.png'],
    ['an SVG of its own not drawn here', '/files/u/cover.svg', 'http://phone.test:8080/icons/icon-512.png'],
  ])('gives the card a picture chat apps can draw for %s', async (_case, image, card) => {
    const { crowdId: id } = await insertTestCrowd(t.db, { options: [{ team_num: 2, price: 100 }] })
    await t.db.updateTable('crowds').set({ image }).where('id', '=', id).execute()
    expect(meta((await landing(`?id=${id}`)).body, 'og:image')).toBe(card)
  })

  it('shows an ended crowd as ended, with the button opening the feed', async () => {
    const { crowdId: ended } = await insertTestCrowd(t.db, { options: [{ team_num: 2, price: 100 }] })
    await t.db.updateTable('crowds').set({ online: 0 }).where('id', '=', ended).execute()
    const html = (await landing(`?id=${ended}`)).body
    expect(html).toContain('这个拼团已经结束了')
    // The button keeps its label but drops the crowd parameter, so only the address tells the two
    // states apart.
    expect(html).toContain('href="/">打开Brenvo参团</a>')
  })

  it('names the configured public origin in its tags, whatever Host the visitor sent', async () => {
    // The public origin is part of the configuration an app is created with, so this case needs a
    // second app, closed in the finally block even when an expectation fails. The trailing slash
    // is deliberate: it has to be stripped, or the address would contain //share.
    const behindProxy = await createTestApp({ config: { publicBaseUrl: 'https://brenvo.example/' } })
    try {
      const { crowdId: id } = await insertTestCrowd(behindProxy.db, {
        options: [{ team_num: 2, price: 100 }],
      })
      const html = (await behindProxy.app.inject({ url: `/share?id=${id}`, headers: { host: 'evil.test' } }))
        .body
      expect(meta(html, 'og:url')).toBe(`https://brenvo.example/share?id=${id}`)
      expect(meta(html, 'og:image')).toBe('https://brenvo.example/media/gen/cover/c01.png')
    } finally {
      await behindProxy.close()
    }
  })

  // The repeated id reaches the route as an array, not a string, and is treated like an absent
  // one. The first case is a single string that simply matches no crowd.
  it.each([
    ['an unknown crowd', '?id=0123456789abcdef01234567'],
    ['a malformed id', '?id=../../etc'],
    ['an id given twice', '?id=a&id=b'],
    ['no id', ''],
  ])('answers %s with a readable 404 page', async (_case, query) => {
    const response = await landing(query)
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toContain('没有找到这个拼团')
  })
})

describe('crowd getCF', () => {
  it('answers a running crowd, and says which crowds are ended or unknown', async () => {
    const { crowdId: ended } = await insertTestCrowd(t.db, { options: [{ team_num: 2, price: 100 }] })
    await t.db.updateTable('crowds').set({ online: 0 }).where('id', '=', ended).execute()
    const running = await t.call('crowd', 'getCF', { id: crowdId })
    // Prices leave this call in yuan too: the cheapest option of 990 fen comes back as 9.9.
    expect(running).toMatchObject({ status: 1, data: { _id: crowdId, name: '测试课程', min_price: 9.9 } })
    // The exact comparison also proves that a refusal carries no crowd data, and the two messages
    // keep an ended crowd distinct from an unknown one.
    expect(await t.call('crowd', 'getCF', { id: ended })).toEqual({ status: 0, msg: CROWD_ENDED })
    expect(await t.call('crowd', 'getCF', { id: 'nope' })).toEqual({ status: 0, msg: CROWD_NOT_FOUND })
  })
})
