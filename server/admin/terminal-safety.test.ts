/*
 * Checks that text written by users cannot drive the operator's terminal. One hostile string is
 * stored in the free-text fields behind the lists, partly through the app's API and partly
 * straight into the database. Each list command then runs over the same data, and its output is
 * searched for control characters and for a forged line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertFeedback } from '../feedback/feedback-repository'
import { newId } from '../db/ids'
import { insertTestCrowd } from '../test/fixtures'
import { createTestApp, type TestApp } from '../test/helpers'
import { insertUnsubscribeRequest } from '../users/unsubscribe-repository'
import { runAdmin } from './run-admin'

// Every list shows text that users wrote: an escape sequence or a bell in it must reach the
// operator's terminal as plain text, and a line break must not start a line of its own.

const ESC = '\u001b'
const BEL = '\u0007'
/** retitles the terminal window, rings the bell, clears the screen and starts a forged line */
const HOSTILE = `${ESC}]0;owned${BEL}${ESC}[2J好课\n2099-01-01  13800000001  ok`

let t: TestApp
let crowdId: string
// Filled once for all cases, since the list commands only read.
beforeAll(async () => {
  t = await createTestApp()
  const { user, token } = await t.signIn('13900000001')
  crowdId = (await insertTestCrowd(t.db, { options: [{ team_num: 2, price: 100 }] })).crowdId
  // There is no where clause: every crowd in this test database gets the hostile name and author.
  await t.db.updateTable('crowds').set({ name: HOSTILE, author: HOSTILE }).execute()
  await t.app.inject({
    method: 'POST',
    url: '/client-errors',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify({ where: HOSTILE, message: HOSTILE, page: HOSTILE, time: 1 }),
  })
  await insertFeedback(t.db, {
    userId: user.id,
    content: HOSTILE,
    contactName: HOSTILE,
    contactMobile: '',
    fileIds: [],
    now: 1,
  })
  const publish = { name: HOSTILE, author: HOSTILE, source: HOSTILE, price: 1, is_buy: 0 }
  // A refused request would leave the publish list empty, so the setup insists on success.
  expect(await t.call('crowd', 'addPublish', publish, token)).toMatchObject({ status: 1 })
  await insertUnsubscribeRequest(t.db, user.id, HOSTILE, 1)
  await t.db
    .insertInto('withdrawals')
    .values({
      id: newId(),
      order_number: 'W1',
      user_id: user.id,
      ali_user_id: HOSTILE,
      amount: 3000,
      fee: 30,
      reason: HOSTILE,
      create_time: 1,
      settle_time: null,
    })
    .execute()
})
afterAll(() => t.close())

describe('operator lists', () => {
  it.each([
    [['crowd', 'list']],
    [['option', 'list', '<crowd>']],
    [['errors', 'list']],
    [['feedback', 'list']],
    [['publish', 'list']],
    [['unsubscribe', 'list']],
    [['withdraw', 'list']],
  ])('%j prints no control character a user wrote', async (argv) => {
    // The crowd's id exists only after beforeAll, while the table of cases is built earlier, so a
    // placeholder word is swapped for it here.
    const { exitCode, output } = await runAdmin(
      argv.map((word) => (word === '<crowd>' ? crowdId : word)),
      { db: t.db, push: t.app.push },
    )
    expect(exitCode).toBe(0)
    // Proves that the hostile record was really listed; an empty list would pass the next two
    // checks without testing anything.
    expect(output).toContain('好课')
    // The ranges skip only the line feed, 000a, which separates rows. Tab, carriage return,
    // escape, delete and the controls up to 009f all count as failures.
    expect(output).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/)
    // The line feed let through above is covered here: the text after the break in the hostile
    // string must not begin a line.
    expect(output.split('\n').some((line) => line.startsWith('2099-01-01'))).toBe(false)
  })
})
