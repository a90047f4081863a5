import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import { openDatabase, type Database } from '../server/db/database'
import { encodePageParam } from '../app/common/navigation/page-param'
import { onTop, openPhone, takePolicyViolations } from './browser'

const ARTICLE_PAGE = '/pages/public/article'
const PRIVACY = 2
const HOSTILE = `<p>隐私政策正文</p><img src="/static/logo.png" onerror="window.__hostile = 'img'" onload="window.__hostile = 'img'"><script>window.__hostile = 'script'</script><a href="javascript:window.__hostile='link'">链接</a>`

// Rich text from the backend is drawn after sanitising; only a real browser runs what slips through.
describe('rich text from the backend', () => {
  let database: Database
  let original = ''

  beforeAll(async () => {
    database = await openDatabase({ dataDir: inject('dataDir') })
    const row = await database.kysely
      .selectFrom('articles')
      .select('content')
      .where('type', '=', PRIVACY)
      .executeTakeFirstOrThrow()
    original = row.content
    await database.kysely
      .updateTable('articles')
      .set({ content: HOSTILE })
      .where('type', '=', PRIVACY)
      .execute()
  })

  afterAll(async () => {
    await database.kysely
      .updateTable('articles')
      .set({ content: original })
      .where('type', '=', PRIVACY)
      .execute()
    await database.close()
  })

  test('shows the text and runs none of its script', async () => {
    const param = encodePageParam({ module: 'article', operation: 'getAgreement', data: { type: PRIVACY } })
    const { page } = await openPhone(`/#${ARTICLE_PAGE}?param=${param}`)
    const article = onTop(page, ARTICLE_PAGE)
    await article.getByText('隐私政策正文').waitFor()
    // the picture has loaded or failed by the time it is revealed: a handler left on it has run by then
    await article.locator('img.n-rich-text__shown').waitFor()
    expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined()
    expect(await article.locator('script, [onerror], [onload]').count()).toBe(0)
    expect(await article.locator('a[href^="javascript:"]').count()).toBe(0)
    // the content policy is the second line: whatever it stopped was the hostile content's
    expect(takePolicyViolations().filter((text) => !text.includes('inline'))).toEqual([])
  })
})
