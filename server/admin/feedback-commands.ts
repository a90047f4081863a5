/*
 * Prints the newest feedback entries as small blocks: time and sender, the text, then one line per
 * picture. The contact part appears when a name or a number was left.
 */
import { listFeedback } from '../feedback/feedback-repository'
import { AdminInputError, type AdminCommand } from './command'
import { printable } from './printable'

const DEFAULT_COUNT = 20

/**
 * UTC time to the second: "2024-01-02T03:04:05.678Z" becomes "2024-01-02 03:04:05".
 */
const time = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19)

export const feedbackCommands: AdminCommand[] = [
  {
    words: ['feedback', 'list'],
    params: ['[count]'],
    summary: `the newest feedback (default ${DEFAULT_COUNT}), with its pictures`,
    async run({ db }, [rawCount]) {
      const count = rawCount === undefined ? DEFAULT_COUNT : Number(rawCount)
      // Text that isn't a number becomes NaN and fails the integer test, as does 2.5; zero and
      // negative counts fail the second test.
      if (!Number.isInteger(count) || count < 1) throw new AdminInputError(`"${rawCount}" is not a count`)
      const entries = await listFeedback(db, count)
      if (entries.length === 0) return 'no feedback yet'
      return entries
        .map((entry) =>
          [
            `${time(entry.create_time)}  from ${entry.mobile ?? '(no number)'}` +
              (entry.contact_name || entry.contact_mobile
                ? `  contact: ${printable([entry.contact_name, entry.contact_mobile].filter(Boolean).join(' '))}`
                : ''),
            `  ${printable(entry.content)}`,
            ...entry.fileIds.map((id) => `  picture: /files/${id}`),
          ].join('\n'),
        )
        .join('\n')
    },
  },
]
