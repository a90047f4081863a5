import { InvalidField } from '../cloud/failure'
import type { Db } from '../db/schema'
import type { PushService } from '../push/push-service'
import { findPublishRequest } from './publish-repository'
import { completePublishRequest, launchPublishRequest, reviewPublishRequest } from './publish-review'

// An operator's steps with a user's crowd request, for the console and the command line alike:
// approve, reject with a message, launch as a running crowd, complete its campaign. A launch or a
// completion changes the feed, which every server process is told of.

const MAX_REVIEW_MESSAGE = 200
// a picture the app may load: never a script or another scheme
const COVER_ADDRESS = /^(https:\/\/|\/(?!\/))\S{1,500}$/

export interface PublishDeps {
  db: Db
  push: PushService
  now: number
}

function reviewMessage(message: string | undefined, required: boolean): string | undefined {
  const text = message?.trim() ?? ''
  if (required && !text) throw new InvalidField('message', '驳回须写明原因，用户会看到')
  if ([...text].length > MAX_REVIEW_MESSAGE)
    throw new InvalidField('message', `留言最多${MAX_REVIEW_MESSAGE}个字`)
  return text || undefined
}

export async function approvePublishRequest(deps: PublishDeps, id: string, message?: string): Promise<void> {
  await reviewPublishRequest(deps.db, id, 'approved', reviewMessage(message, false), deps.now)
}

export async function rejectPublishRequest(deps: PublishDeps, id: string, message: string): Promise<void> {
  await reviewPublishRequest(deps.db, id, 'rejected', reviewMessage(message, true), deps.now)
}

/** Launches an approved request as a running crowd; returns the crowd's id. */
export async function launchPublishRequestAsCrowd(
  deps: PublishDeps,
  id: string,
  image?: string,
): Promise<string> {
  const cover = image?.trim() || undefined
  if (cover !== undefined && !COVER_ADDRESS.test(cover))
    throw new InvalidField('image', '封面须为 https:// 地址或本站路径')
  const crowdId = await launchPublishRequest(deps.db, id, deps.now, cover)
  await deps.push.crowdsChanged()
  return crowdId
}

export async function completePublishCampaign(deps: PublishDeps, id: string): Promise<void> {
  await completePublishRequest(deps.db, id, deps.now)
  await deps.push.crowdsChanged()
}

/** What the audit log keeps of a request around a step. */
export async function publishRequestState(db: Db, id: string) {
  const request = await findPublishRequest(db, id)
  return request
    ? {
        audit_state: request.audit_state,
        cf_state: request.cf_state,
        review_message: request.review_message,
        crowd_id: request.crowd_id,
      }
    : null
}
