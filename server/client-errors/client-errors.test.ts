/*
 * Runs the failure-report path from end to end: reports are posted to a test app, then read back
 * through the operator's admin command on the same database. The app takes its time from a shared
 * clock variable, which the tests move by hand to order reports and to get past the rate limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin/run-admin'
import { createTestApp, type TestApp } from '../test/helpers'
import { CLIENT_ERRORS_PER_MINUTE } from './client-error-routes'

let t: TestApp
/**
 * So early a time puts the 30-day cutoff below zero, so no insert here deletes a row.
 */
let clock = 1_000_000
beforeEach(async () => {
  clock = 1_000_000
  t = await createTestApp({ now: () => clock })
})
afterEach(() => t.close())

const report = {
  where: 'App.onShow',
  message: 'callFunction:fail network error',
  page: '/pages/tabbar/home',
  time: 5,
}

/**
 * Without a token the authorization header is left out altogether, which makes the report a
 * signed-out one.
 */
async function send(body: unknown, token?: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/client-errors',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  })
  return { statusCode: response.statusCode, body: response.json() }
}

const admin = (...argv: string[]) => runAdmin(argv, { db: t.db, push: t.app.push })

describe('client failure reports', () => {
  it('stores a report with its user and lists it for the operator, newest first', async () => {
    const { token } = await t.signIn('13800000001')
    const failedRequest = { ...report, requestId: '9f86d081884c7d65' }
    expect(await send(failedRequest, token)).toEqual({ statusCode: 200, body: { status: 1, msg: '' } })
    clock += 1000
    // Sent a second later and without a token, so it must be listed first and without a user.
    expect((await send({ ...report, where: 'store.getUserInfo', message: 'x'.repeat(900) })).statusCode).toBe(
      200,
    )

    const { exitCode, output } = await admin('errors', 'list')
    expect(exitCode).toBe(0)
    const lines = output.split('\n')
    expect(lines[0]).toContain('signed out')
    expect(lines[0]).toContain('store.getUserInfo')
    // long texts are cut to what the server keeps
    expect(lines[1].trim()).toBe('x'.repeat(500))
    // The older report follows the two lines of the newer one; its mobile number comes from
    // joining the user.
    expect(lines[2]).toContain('13800000001')
    expect(lines[2]).toContain('/pages/tabbar/home  App.onShow  request 9f86d081884c7d65')

    const mine = await admin('errors', 'list', '13800000001')
    expect(mine.output).toContain('callFunction:fail network error')
    expect(mine.output).not.toContain('store.getUserInfo')
    // A number no user here signed in with ends in exit code 1, not in an empty list.
    expect((await admin('errors', 'list', '13900000000')).exitCode).toBe(1)
  })

  // JSON.stringify drops a key whose value is undefined, so the first case arrives with no message
  // key at all.
  it.each([
    ['no message', { ...report, message: undefined }],
    ['a time that is text', { ...report, time: 'now' }],
    ['a list', [report]],
  ])('refuses %s with a msg', async (_, body) => {
    const { statusCode, body: answer } = await send(body)
    expect(statusCode).toBe(400)
    expect(answer).toEqual({ status: 0, msg: '报告格式不正确' })
  })

  it('limits one address per minute and takes reports again after it', async () => {
    // The clock stands still during the loop, so all the reports fall at the same moment and the
    // next one is over the limit.
    for (let i = 0; i < CLIENT_ERRORS_PER_MINUTE; i++) expect((await send(report)).statusCode).toBe(200)
    expect(await send(report)).toEqual({
      statusCode: 429,
      body: { status: 0, msg: '报告过于频繁，请稍后再试' },
    })
    clock += 60_001
    expect((await send(report)).statusCode).toBe(200)
  })
})
