/*
 * Runs whole serialised log lines through maskLogLine and compares the full output, so a case
 * fails when a sensitive value survives and equally when an identifier that must stay readable is
 * altered.
 */
import { describe, expect, it } from 'vitest'
import { maskLogLine } from './log-masking'

describe('a log line on its way out', () => {
  // The 13-digit time stays whole because the mobile pattern rejects eleven digits followed by
  // another digit.
  it.each([
    ['a mobile number', '{"msg":"user 13800000001 disabled"}', '{"msg":"user 138****0001 disabled"}'],
    ['a token', '{"token":"Qm9v3xLk_2-aZ8pQm9v3xLk_2-aZ8pQm9v3xLk_2-aZ8p"}', '{"token":"[redacted]"}'],
    ['a push secret', `{"secret":"${'ab12'.repeat(16)}"}`, '{"secret":"[redacted]"}'],
    ['a time in ms', '{"time":1700000000000}', '{"time":1700000000000}'],
    ['a trade number', '{"trade_no":"2024050112345678901234"}', '{"trade_no":"2024050112345678901234"}'],
    ['a record id', '{"id":"65f1c2a8e0b7d4e5f9a3c2d1"}', '{"id":"65f1c2a8e0b7d4e5f9a3c2d1"}'],
    [
      'a load balancer’s request id',
      '{"reqId":"6f1c2a8e-0b7d-4e5f-9a3c-2d1e0f9b8a7c"}',
      '{"reqId":"6f1c2a8e-0b7d-4e5f-9a3c-2d1e0f9b8a7c"}',
    ],
  ])('%s', (_what, line, written) => {
    expect(maskLogLine(line)).toBe(written)
  })
})
