/*
 * Gives operators the review and campaign steps of users' crowd requests. Listing only reads;
 * approving, rejecting, launching and completing each pass the database, the push service and the
 * current time to a step in publish-steps, then answer with one line. Those four also declare a
 * change, so the runner wraps them in an audit record.
 */
import { publishLabel } from '@contract/publish-label'
import { fenToYuan } from '../db/money'
import { listAllPublishRequests } from '../publish/publish-repository'
import {
  approvePublishRequest,
  completePublishCampaign,
  launchPublishRequestAsCrowd,
  publishRequestState,
  rejectPublishRequest,
} from '../publish/publish-steps'
import type { ChangeDeclaration } from '../audit/audit-log'
import type { AdminCommand, CommandInput } from './command'
import { printable } from './printable'

const LIST_LIMIT = 200

/** The audit record of a step with the request the first argument names. */
const publishChange = (action: string): ChangeDeclaration<CommandInput, string> => ({
  action,
  // The runner checks the argument count before it touches a change, so the first argument is
  // present here: publish approve 42 is logged under publish:42.
  target: ({ args }) => `publish:${args[0]}`,
  state: (db, { args }) => publishRequestState(db, args[0]),
})

export const publishCommands: AdminCommand[] = [
  {
    words: ['publish', 'list'],
    params: [],
    summary: "users' crowd requests, last changed first",
    async run({ db }) {
      const rows = await listAllPublishRequests(db, LIST_LIMIT)
      if (rows.length === 0) return 'no publish requests'
      // Each cell goes through printable before the rows are joined, because afterwards a line
      // break inside a name could not be told from one between rows. An empty label falls back to
      // the two raw states, so a row still shows where its request stands.
      return rows
        .map((r) =>
          [
            r.id,
            publishLabel(r) || `audit ${r.audit_state} / campaign ${r.cf_state}`,
            r.name,
            r.author,
            r.source,
            `${fenToYuan(r.price).toFixed(2)} 元`,
            r.is_buy
              ? `已购课 ${r.user_name ?? ''} ${r.user_mobile ?? ''} ${r.user_account ?? ''}`
              : '未购课',
            `by ${r.publisher_mobile ?? '?'}`,
          ]
            .map(printable)
            .join(' | '),
        )
        .join('\n')
    },
  },
  {
    words: ['publish', 'approve'],
    params: ['<id>', '[message]'],
    summary: 'approve a request under review (the message shows on its timeline)',
    change: publishChange('publish.approve'),
    // The message is undefined when left out. One of several words needs shell quotes: approve 42
    // looks good makes three arguments for two params and gets the usage line.
    async run({ db, push }, [id, message]) {
      await approvePublishRequest({ db, push, now: Date.now() }, id, message)
      return `publish request ${id} approved`
    },
  },
  {
    words: ['publish', 'reject'],
    params: ['<id>', '<message>'],
    summary: 'reject a request, telling the user why',
    change: publishChange('publish.reject'),
    async run({ db, push }, [id, message]) {
      await rejectPublishRequest({ db, push, now: Date.now() }, id, message)
      return `publish request ${id} rejected`
    },
  },
  {
    words: ['publish', 'launch'],
    params: ['<id>'],
    options: { image: { value: '<cover address>' } },
    summary: 'start an approved request as a running crowd with the default group sizes',
    change: publishChange('publish.launch'),
    // The cover is a named option, so image is undefined when the operator gives none.
    async run({ db, push }, [id], { image }) {
      const crowdId = await launchPublishRequestAsCrowd({ db, push, now: Date.now() }, id, image)
      return `publish request ${id} launched as crowd ${crowdId}`
    },
  },
  {
    words: ['publish', 'complete'],
    params: ['<id>'],
    summary: "end a launched request's campaign; its crowd leaves the feed",
    change: publishChange('publish.complete'),
    async run({ db, push }, [id]) {
      await completePublishCampaign({ db, push, now: Date.now() }, id)
      return `publish request ${id} complete`
    },
  },
]
