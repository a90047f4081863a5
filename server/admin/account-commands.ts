/*
 * Lets an operator read the open account deletion requests, and announce or withdraw the newest
 * app version. Both version commands write the one setting `latestVersion` through changeSetting,
 * handing it the push service, and declare that key as their change for the audit record; the
 * listing only reads and declares none.
 */
import { InvalidField } from '../cloud/failure'
import { VERSION_PATTERN } from '../settings/app-version'
import { changeSetting } from '../settings/setting-changes'
import { listOpenUnsubscribeRequests } from '../users/unsubscribe-repository'
import { AdminInputError, type AdminCommand } from './command'
import { settingChange } from './config-commands'
import { printable } from './printable'

const LIST_LIMIT = 200

export const accountCommands: AdminCommand[] = [
  {
    words: ['unsubscribe', 'list'],
    params: [],
    summary: 'open account deletion requests, oldest first',
    async run({ db }) {
      const rows = await listOpenUnsubscribeRequests(db, LIST_LIMIT)
      if (rows.length === 0) return 'no open deletion requests'
      // One line per request. An empty mobile falls through to the username as well, then to '?',
      // and each cell passes through printable before the cells are joined.
      return rows
        .map((r) =>
          [r.id, new Date(Number(r.create_time)).toISOString(), r.mobile || r.username || '?', r.reason]
            .map(printable)
            .join(' | '),
        )
        .join('\n')
    },
  },
  {
    words: ['version', 'set'],
    params: ['<version>'],
    options: {
      required: { value: '', flag: true },
      notes: { value: '<text>' },
      url: { value: '<download address>' },
    },
    summary: 'announce the newest app version, e.g. version set 1.2.4 --notes 修复问题',
    change: settingChange(() => 'latestVersion'),
    async run({ db, push }, [version], options) {
      if (!VERSION_PATTERN.test(version))
        throw new AdminInputError('version must be numbers joined by dots, e.g. 1.2.4')
      // A given flag arrives as the text 'true' and an absent one as undefined, hence the
      // comparison. Notes and url left out are stored as empty strings.
      const record = {
        version,
        notes: options.notes ?? '',
        required: options.required === 'true',
        url: options.url ?? '',
      }
      try {
        await changeSetting(db, push, 'latestVersion', record)
      } catch (error) {
        // Only a rejected field becomes input the operator can correct; other errors, such as a
        // failing database, pass on unchanged. The version has already matched its pattern, so the
        // message speaks of notes and url.
        if (!(error instanceof InvalidField)) throw error
        throw new AdminInputError('notes may hold 1000 characters; url must be https:// or a path')
      }
      return `latest version ${record.version}${record.required ? ' (required)' : ''}`
    },
  },
  {
    words: ['version', 'clear'],
    params: [],
    summary: 'withdraw the announced version: no update is offered',
    change: settingChange(() => 'latestVersion'),
    async run({ db, push }) {
      // Null takes the place of the whole record, notes and url included.
      await changeSetting(db, push, 'latestVersion', null)
      return 'no version announced'
    },
  },
]
