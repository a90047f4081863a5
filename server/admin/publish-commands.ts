/*
 * Operator commands that list users' crowd requests and move one through approval, rejection,
 * launch and completion. The handlers check what was typed and phrase the answer, while the state
 * changes happen in the publish-review functions they call with the current time. Launch and
 * complete also announce through push that the crowds changed, once the step has succeeded.
 */
import { publishLabel } from '@contract/publish-label'
import { fenToYuan } from '../db/money'
import { listAllPublishRequests } from '../publish/publish-repository'
import {
  PublishStepRefused,
  completePublishRequest,
  launchPublishRequest,
  reviewPublishRequest,
} from '../publish/publish-review'
import { AdminInputError, type AdminCommand } from './command'
import { printable } from './printable'

const LIST_LIMIT = 200
// a picture the app may load: never a script or another scheme
const COVER_ADDRESS = /^(https:\/\/|\/(?!\/))\S{1,500}$/

/** Runs a review step and turns its refusal into input the operator has to correct. */
async function step<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejected promise inside this try; returning the promise bare would let a
    // refusal slip past the catch.
    return await run()
  } catch (error) {
    // Only a refusal becomes input error, which runAdmin prints with exit code 1. Other errors
    // pass through unchanged.
    if (error instanceof PublishStepRefused) throw new AdminInputError(error.message)
    throw error
  }
}

export const publishCommands: AdminCommand[] = [
  {
    words: ['publish', 'list'],
    params: [],
    summary: "users' crowd requests, last changed first",
    async run({ db }) {
      const rows = await listAllPublishRequests(db, LIST_LIMIT)
      if (rows.length === 0) return 'no publish requests'
      // Each cell goes through printable before joining, so a name holding a line break cannot
      // split its row in two.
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
    async run({ db }, [id, message]) {
      await step(() => reviewPublishRequest(db, id, 'approved', message, Date.now()))
      return `publish request ${id} approved`
    },
  },
  {
    words: ['publish', 'reject'],
    params: ['<id>', '<message>'],
    summary: 'reject a request, telling the user why',
    async run({ db }, [id, message]) {
      // The parser only counts arguments, so a quoted blank still arrives here and has to be
      // refused.
      if (!message.trim()) throw new AdminInputError('a rejection needs a message for the user')
      await step(() => reviewPublishRequest(db, id, 'rejected', message, Date.now()))
      return `publish request ${id} rejected`
    },
  },
  {
    words: ['publish', 'launch'],
    params: ['<id>'],
    options: { image: { value: '<cover address>' } },
    summary: 'start an approved request as a running crowd with the default group sizes',
    async run({ db, push }, [id], { image }) {
      // "/media/a.png" passes, but "//host/a.png" does not: the lookahead bars a second slash,
      // which would name another host.
      if (image !== undefined && !COVER_ADDRESS.test(image))
        throw new AdminInputError('the cover must be an https:// address or a path on this server')
      const crowdId = await step(() => launchPublishRequest(db, id, Date.now(), image))
      // Reached only when the step did not throw, so a refused launch announces nothing.
      await push.crowdsChanged()
      return `publish request ${id} launched as crowd ${crowdId}`
    },
  },
  {
    words: ['publish', 'complete'],
    params: ['<id>'],
    summary: "end a launched request's campaign; its crowd leaves the feed",
    async run({ db, push }, [id]) {
      await step(() => completePublishRequest(db, id, Date.now()))
      await push.crowdsChanged()
      return `publish request ${id} complete`
    },
  },
]
