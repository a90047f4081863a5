/*
 * Runs the retention clean-up on demand and prints one line per kind of deleted record, a text
 * that also serves as the audit record's state.
 */
import { runRetention } from '../retention/retention'
import type { AdminCommand } from './command'

export const retentionCommands: AdminCommand[] = [
  {
    words: ['retention', 'run'],
    params: [],
    summary:
      'delete old online records and sign-in history, expired SMS codes, the old SMS outbox and day-old unpaid orders now',
    // what was deleted, as printed, is the record's after
    change: {
      action: 'retention.run',
      target: () => 'retention',
      state: async (_db, _input, output) => output,
    },
    // The clock can come from the context, so a caller can fix the time; otherwise the system
    // clock is used. It is read once, giving the whole run one reference time.
    async run({ db, now = Date.now }) {
      const report = await runRetention(db, now())
      return [
        `online records: ${report.onlineRecords}`,
        `sign-in history: ${report.signIns}`,
        `expired SMS codes: ${report.smsCodes}`,
        `SMS outbox: ${report.smsOutbox}`,
        `unpaid orders: ${report.unpaidOrders}`,
        `rate-limit windows: ${report.rateLimits}`,
        `expired API tokens: ${report.apiTokens}`,
      ]
        .map((line) => `deleted ${line}`)
        .join('\n')
    },
  },
]
