import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, inject, test } from 'vitest'
import { baseUrl } from './browser'
import { usedSecrets } from './used-secrets'

// Runs after every other file (see last-file-sequencer.ts): the whole suite's server log against
// everything the suite sent that it must not write down.

const MOBILE = /(?<![0-9])1[3-9][0-9]{9}(?![0-9])/
/** the numeric fields of a line, whose digits are no secret (a long stream's "ms" may read like a code) */
const LINE_FIELDS = /"(level|time|pid|statusCode|ms)":[\d.]+,?/g
/** a number as the log masks it: its last four digits would match an SMS code that happens to be the same */
const MASKED_MOBILE = /1[3-9][0-9]\*{4}[0-9]{4}/g

describe('the server log of the whole suite', () => {
  test('has one JSON line per request, and no phone number, code, password or token the suite used', async () => {
    // the log is complete up to a request of this test's own
    const marker = `/e2e-log-marker-${randomBytes(6).toString('hex')}`
    await fetch(new URL(marker, baseUrl()))
    await expect
      .poll(() => readFileSync(inject('serverLog'), 'utf8').includes(marker), { timeout: 10_000 })
      .toBe(true)

    const lines = readFileSync(inject('serverLog'), 'utf8').split('\n').filter(Boolean)
    const records = lines.map((line) => JSON.parse(line) as { msg?: string; reqId?: string; route?: string })
    const requests = records.filter((record) => record.msg === 'request')
    expect(requests.length).toBeGreaterThan(10)
    expect(requests.every((record) => typeof record.reqId === 'string' && record.route)).toBe(true)
    expect(records.find((record) => record.msg === 'incoming request')).toBeUndefined()

    // as written, and with addresses decoded: a code inside an encoded parameter is a code written
    const decoded = (line: string) => {
      try {
        return decodeURIComponent(line)
      } catch {
        return line
      }
    }
    const text = [...lines, ...lines.map(decoded)]
      .join('\n')
      .replace(LINE_FIELDS, '')
      .replace(MASKED_MOBILE, '')
    expect(MOBILE.exec(text)?.[0]).toBeUndefined()
    const secrets = usedSecrets(inject('usedSecretsFile'))
    expect(secrets.length).toBeGreaterThan(0)
    const escaped = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    // each secret found, with the text around it
    const found = secrets.flatMap((secret) => {
      const at = new RegExp(`(?<![0-9A-Za-z._-])${escaped(secret)}(?![0-9A-Za-z._-])`).exec(text)
      return at ? [text.slice(Math.max(0, at.index - 80), at.index + secret.length + 40)] : []
    })
    expect(found).toEqual([])
  })
})
