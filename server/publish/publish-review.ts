import { OperationFailure } from '../cloud/failure'
import { newId } from '../db/ids'
import type { PublishRequestRow } from './publish-schema'
import type { Db } from '../db/schema'
import { changePublishRequest, findPublishRequest } from './publish-repository'

/** Group sizes a launched request starts with; each member pays an equal share of the price. */
const LAUNCH_TEAM_SIZES = [10, 15, 20, 25] as const

export const AUDIT = { pending: 0, approved: 1, rejected: -1 } as const
const CAMPAIGN = { none: 0, soon: 1, running: 2, complete: 3 } as const

/** Why an operator's step was refused, in words the operator reads. */
class PublishStepRefused extends OperationFailure {}

async function requestOrFail(db: Db, id: string): Promise<PublishRequestRow> {
  const request = await findPublishRequest(db, id)
  if (!request) throw new PublishStepRefused(`发布申请 ${id} 不存在`, undefined, 404)
  return request
}

async function move(
  db: Db,
  request: PublishRequestRow,
  change: Parameters<typeof changePublishRequest>[3],
  now: number,
): Promise<void> {
  if (!(await changePublishRequest(db, request.id, request, change, now)))
    throw new PublishStepRefused('发布申请刚刚有变化，请刷新后重试')
}

/** Approves or rejects a request that has no campaign yet; a decision may be revised until then. */
export async function reviewPublishRequest(
  db: Db,
  id: string,
  decision: 'approved' | 'rejected',
  message: string | undefined,
  now: number,
): Promise<void> {
  const request = await requestOrFail(db, id)
  if (request.cf_state !== CAMPAIGN.none) throw new PublishStepRefused('该申请已开团，不能再改审核结果')
  await move(db, request, { audit_state: AUDIT[decision], review_message: message ?? null }, now)
}

/** Per-person price of a group size, in fen; never 0, so nobody joins for free. */
function sharePrice(priceFen: number, teamNum: number): number {
  return Math.max(1, Math.round(priceFen / teamNum))
}

/**
 * Turns an approved request into a running crowd with the default group sizes; returns its id.
 * `image` is the cover the operator gives it (the request's own otherwise).
 */
export async function launchPublishRequest(db: Db, id: string, now: number, image?: string): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const request = await requestOrFail(trx, id)
    const cover = image ?? request.image
    if (request.audit_state !== AUDIT.approved) throw new PublishStepRefused('该申请尚未审核通过')
    if (request.cf_state !== CAMPAIGN.none && request.cf_state !== CAMPAIGN.soon)
      throw new PublishStepRefused('该申请已开团')
    const crowdId = newId()
    const options = LAUNCH_TEAM_SIZES.map((team_num, i) => ({
      id: newId(),
      crowd_id: crowdId,
      crowd_name: request.name,
      show_index: i + 1,
      team_num,
      price: sharePrice(request.price, team_num),
    }))
    await trx
      .insertInto('crowds')
      .values({
        id: crowdId,
        name: request.name,
        author: request.author,
        image: cover,
        source: request.source,
        min_price: Math.min(...options.map((o) => o.price)),
        total_price: request.price,
        publish_id: request.id,
        online: 1,
        create_time: now,
      })
      .execute()
    await trx.insertInto('raise_options').values(options).execute()
    await move(trx, request, { cf_state: CAMPAIGN.running, crowd_id: crowdId, image: cover }, now)
    return crowdId
  })
}

/** Ends a running campaign: the request shows as complete and its crowd leaves the feed. */
export async function completePublishRequest(db: Db, id: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const request = await requestOrFail(trx, id)
    if (request.cf_state !== CAMPAIGN.running) throw new PublishStepRefused('该申请没有进行中的拼团')
    if (request.crowd_id)
      await trx.updateTable('crowds').set({ online: 0 }).where('id', '=', request.crowd_id).execute()
    await move(trx, request, { cf_state: CAMPAIGN.complete }, now)
  })
}
