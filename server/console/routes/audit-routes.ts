import { z } from 'zod'
import { findAudit, listAudit } from '../../audit/audit-queries'
import { defineDetail, defineList } from '../console-route'

// The audit log is only read here: no route changes or removes a record.

const exact = z.string().trim().max(200).optional()

export const auditRoutes = [
  defineList<{ actor?: string; action?: string; target?: string }>({
    path: '/audit',
    permission: 'audit.view',
    sorts: ['id'],
    filters: z.object({ actor: exact, action: exact, target: exact }),
    read: (ctx, params) => listAudit(ctx.db, params),
  }),
  defineDetail({
    path: '/audit/:id',
    permission: 'audit.view',
    read: async (ctx, id) => (/^\d{1,15}$/.test(id) ? findAudit(ctx.db, Number(id)) : undefined),
  }),
]
