/*
 * Declares the console's routes for going through publish requests, all under publish.review. A
 * request can be approved, rejected, launched as a crowd or completed, each by a function of the
 * publish steps. Those functions take the bundle made by deps in place of the whole console
 * context. publishChange gives the four actions the same target and state, keyed by the request's
 * id.
 */
import { z } from 'zod'
import type { ChangeDeclaration } from '../../audit/audit-log'
import { listPublishRequests, PUBLISH_FILTERS, publishDetail } from '../../publish/operator-queries'
import {
  approvePublishRequest,
  completePublishCampaign,
  launchPublishRequestAsCrowd,
  publishRequestState,
  rejectPublishRequest,
} from '../../publish/publish-steps'
import { defineAction, defineDetail, defineList, fields, type ConsoleContext } from '../console-route'

/**
 * Generic over the input so that actions with different extra fields can share it; all it asks for
 * is an id. For id 7 the target is "publish:7".
 */
const publishChange = <I extends { id: string }>(action: string): ChangeDeclaration<I, unknown> => ({
  action,
  target: (input) => `publish:${input.id}`,
  state: (db, input) => publishRequestState(db, input.id),
})
/**
 * Called anew in each run, so one step works with a single reading of the clock. Keeping the
 * bundle across requests would freeze now.
 */
const deps = (ctx: ConsoleContext) => ({ db: ctx.db, push: ctx.push, now: ctx.now() })
/**
 * Optional, for approval only; a rejection takes its message through fields.given with its own
 * label.
 */
const message = z.string().max(2000).optional()

export const publishRoutes = [
  defineList<{ status: (typeof PUBLISH_FILTERS)[number] }>({
    path: '/publish',
    permission: 'publish.review',
    sorts: ['update_time'],
    filters: z.object({ status: z.enum(PUBLISH_FILTERS).optional().default('pending') }),
    read: (ctx, params) => listPublishRequests(ctx.db, params),
  }),
  defineDetail({
    path: '/publish/:id',
    permission: 'publish.review',
    read: (ctx, id) => publishDetail(ctx.db, id),
  }),
  defineAction({
    path: '/publish/:id/approve',
    permission: 'publish.review',
    schema: z.object({ id: fields.id, message }),
    change: publishChange('publish.approve'),
    run: (ctx, input) => approvePublishRequest(deps(ctx), input.id, input.message),
  }),
  defineAction({
    path: '/publish/:id/reject',
    permission: 'publish.review',
    schema: z.object({ id: fields.id, message: fields.given('驳回原因') }),
    change: publishChange('publish.reject'),
    run: (ctx, input) => rejectPublishRequest(deps(ctx), input.id, input.message),
  }),
  defineAction({
    path: '/publish/:id/launch',
    permission: 'publish.review',
    schema: z.object({ id: fields.id, image: z.string().max(600).optional() }),
    change: publishChange('publish.launch'),
    // Wraps the id that the launch returns, so the console learns which crowd came out of the
    // request.
    run: async (ctx, input) => ({
      crowd_id: await launchPublishRequestAsCrowd(deps(ctx), input.id, input.image),
    }),
  }),
  defineAction({
    path: '/publish/:id/complete',
    permission: 'publish.review',
    schema: z.object({ id: fields.id }),
    change: publishChange('publish.complete'),
    run: (ctx, input) => completePublishCampaign(deps(ctx), input.id),
  }),
]
