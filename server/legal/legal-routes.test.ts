/*
 * Requests the hosted agreement pages and compares them with the article records they are drawn
 * from. Each test gets a freshly seeded app, because some of them rewrite a title or delete a
 * record, which would otherwise spill over into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedPurchaseDemo } from '../seed/purchase-demo'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
  await seedPurchaseDemo(t.db)
})
afterEach(() => t.close())

describe('hosted agreement pages', () => {
  it('renders the agreement and the privacy policy from their article records, scripts forbidden', async () => {
    for (const [page, type] of [
      ['agreement.html', 1],
      ['privacy.html', 2],
    ] as const) {
      const article = await t.call('article', 'getAgreement', { type })
      const { title, content } = article.data as { title: string; content: string }
      const response = await t.app.inject({ url: `/legal/${page}` })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('text/html')
      // The article's content is expected in the page verbatim, markup included, so the policy has
      // to stop scripts: a sandbox without allow-scripts does not run them.
      expect(response.headers['content-security-policy']).toMatch(
        /^sandbox allow-popups;.*default-src 'none'/,
      )
      // the app's web view frames it; no other site may
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(response.body).toContain(`<h1>${title}</h1>`)
      expect(response.body).toContain(content)
    }
  })

  it('escapes the title and answers 404 for any other page', async () => {
    await t.db.updateTable('articles').set({ title: '<script>x</script>' }).where('type', '=', 1).execute()
    expect((await t.app.inject({ url: '/legal/agreement.html' })).body).toContain(
      '&lt;script&gt;x&lt;/script&gt;',
    )
    // Besides an unknown name, this tries encoded slashes, which climb out of a folder once
    // decoded, and constructor, which a plain object inherits and a bare property lookup would
    // therefore find.
    for (const page of ['other.html', '..%2F..%2Fpackage.json', 'constructor']) {
      const missing = await t.app.inject({ url: `/legal/${page}` })
      expect(missing.statusCode).toBe(404)
      // a page, as a web view shows it, not an answer for a program
      expect(missing.headers['content-type']).toContain('text/html')
      expect(missing.body).toContain('<h1>页面不存在</h1>')
    }
  })

  it('serves the Alipay authorisation agreement the withdraw page links to, also from an older database', async () => {
    // The first pass reads the seeded record; the second deletes it and still expects the page
    // with the same heading, so the answer may not depend on that row being there.
    for (const seeded of [true, false]) {
      if (!seeded) await t.db.deleteFrom('articles').where('type', '=', 3).execute()
      const response = await t.app.inject({ url: '/legal/alipay-auth.html' })
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('<h1>用户授权协议</h1>')
    }
  })
})
