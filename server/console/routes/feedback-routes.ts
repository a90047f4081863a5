/*
 * Defines the console's views of feedback, ratings and client errors, all under the feedback.view
 * permission. Each read passes the database and the parameters to a query function, and no action
 * is defined here, so nothing can be changed through these routes.
 */
import { z } from 'zod'
import { clientErrorDetail, listClientErrorsForOperators } from '../../client-errors/operator-queries'
import { listFeedbackForReview, listRatingsForReview } from '../../feedback/operator-queries'
import { defineDetail, defineList } from '../console-route'

/**
 * Spaces are trimmed before the length is checked; a filter left out stays undefined.
 */
const exact = z.string().trim().max(64).optional()

export const feedbackRoutes = [
  defineList({
    path: '/feedback',
    permission: 'feedback.view',
    sorts: ['create_time'],
    read: (ctx, params) => listFeedbackForReview(ctx.db, params),
  }),
  defineList<{ crowd?: string }>({
    path: '/ratings',
    permission: 'feedback.view',
    sorts: ['create_time'],
    filters: z.object({ crowd: exact }),
    read: (ctx, params) => listRatingsForReview(ctx.db, params),
  }),
  defineList<{ user?: string; ip?: string }>({
    path: '/client-errors',
    permission: 'feedback.view',
    sorts: ['received_at'],
    filters: z.object({ user: exact, ip: exact }),
    read: (ctx, params) => listClientErrorsForOperators(ctx.db, params),
  }),
  defineDetail({
    path: '/client-errors/:id',
    permission: 'feedback.view',
    read: (ctx, id) => clientErrorDetail(ctx.db, id),
  }),
]
