import { runRetention } from '../retention/retention'
import type { AdminCommand } from './command'

export const retentionCommands: AdminCommand[] = [
  {
    words: ['retention', 'run'],
    params: [],
    summary: 'delete old online records, expired SMS codes, the old SMS outbox and day-old unpaid orders now',
    async run({ db, now = Date.now }) {
      const report = await runRetention(db, now())
      return [
        `online records: ${report.onlineRecords}`,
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
