/*
 * Answers the dashboard as one record, telling the report whether the operator's role may view
 * money.
 */
import { can } from '@contract/console'
import { dashboard } from '../../reports/dashboard'
import { defineDetail } from '../console-route'

export const dashboardRoutes = [
  defineDetail({
    path: '/dashboard',
    permission: 'dashboard.view',
    read: (ctx) => dashboard(ctx.db, ctx.now(), can(ctx.operator.role, 'money.view')),
  }),
]
