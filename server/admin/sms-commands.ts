/*
 * Shows how much of the daily SMS budget is spent.
 */
import { smsBudgetUsage } from '../sign-in/sms-codes'
import type { AdminCommand } from './command'

export const smsCommands: AdminCommand[] = [
  {
    words: ['sms', 'budget'],
    params: [],
    summary: 'SMS codes sent today against the daily budget (config set smsDailyBudget <n> changes it)',
    async run({ db, now = Date.now }) {
      const { used, budget } = await smsBudgetUsage(db, now())
      // Reaching the budget already counts as used up: 5 of 5 prints the note.
      return `SMS codes sent today: ${used} of ${budget}${used >= budget ? ' (budget used up: sending is refused)' : ''}`
    },
  },
]
