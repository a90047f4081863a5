import { appendFileSync, readFileSync } from 'node:fs'
import type { BrowserContext } from 'playwright-core'
import { inject } from 'vitest'

// What the suite sent that the server must never write to its log: phone numbers, SMS codes,
// pay passwords, sign-in tokens, push secrets. Every phone and every API helper notes what it
// used in one file, which the last test compares with the server's log.

const SECRET_FIELDS = /code|password|pwd|token|secret|mobile|username/i
/** named like a secret, and none: the SMS template the app names */
const PUBLIC_FIELDS = /^templateCode$/i
const noted = new Set<string>()

export function noteSecret(value: unknown): void {
  if (typeof value !== 'string' && typeof value !== 'number') return
  const text = String(value)
  // short values (a one-digit flag) are no secret and would be found everywhere
  if (text.length < 4 || noted.has(text)) return
  noted.add(text)
  appendFileSync(inject('usedSecretsFile'), `${text}\n`)
}

/** A provider's result code beside its message or its account ({ code: '10000', userId }) is no secret. */
const isResultCode = (record: object, key: string) =>
  key === 'code' && ('msg' in record || 'userId' in record)

/** The values of a request body's fields that carry secrets, at any depth. */
export function noteSecretFields(record: unknown): void {
  if (!record || typeof record !== 'object') return
  for (const [key, value] of Object.entries(record)) {
    if (value && typeof value === 'object') noteSecretFields(value)
    else if (SECRET_FIELDS.test(key) && !PUBLIC_FIELDS.test(key) && !isResultCode(record, key))
      noteSecret(value)
  }
}

/** Notes what the phone's requests carry: bearer tokens, secret query parameters and body fields. */
export function noteSecretsOf(context: BrowserContext): void {
  context.on('request', (request) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1]
    if (bearer) noteSecret(bearer)
    for (const [key, value] of new URL(request.url()).searchParams)
      if (SECRET_FIELDS.test(key)) noteSecret(value)
    try {
      noteSecretFields(JSON.parse(request.postData() ?? 'null'))
    } catch {
      // not JSON: an upload
    }
  })
}

export function usedSecrets(file: string): string[] {
  return readFileSync(file, 'utf8').split('\n').filter(Boolean)
}
