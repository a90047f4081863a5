/*
 * Breaks one backend call in the browser, opens a detail sheet, then polls the operator's error
 * listing for that user's mobile number until the failure turns up there.
 */
import { describe, expect, test } from 'vitest'
import { freshMobile, signIn } from './api'
import { admin, openPhone } from './browser'

describe('failure reports', () => {
  test('a failed call the screen does not show is reported and listed for the operator by user', async () => {
    const mobile = freshMobile()
    const { page } = await openPhone('/', {
      storage: { uniIdToken: await signIn(mobile) },
      // Routed before the page opens, so no early call slips past; everything except getCFConfig
      // goes on to the server.
      beforeOpen: (page) =>
        void page.route('**/cloud/*', async (route) => {
          const body = route.request().postDataJSON() as { operation?: string } | null
          if (body?.operation === 'getCFConfig') await route.abort('connectionreset')
          else await route.continue()
        }),
    })
    await page.locator('.home-listform__row').first().click()
    await page.locator('.list-datapage:visible').waitFor()

    await expect
      .poll(() => admin('errors', 'list', mobile), { timeout: 10_000 })
      .toMatch(/HomeRaise\.getCFConfig\n\s+callFunction:fail network error/)
  })
})
