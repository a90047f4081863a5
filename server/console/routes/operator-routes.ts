/*
 * Declares the console's routes for managing operator accounts, all under operators.manage. The
 * steps on an existing account share operatorChange for their audit declaration and call notSelf
 * before they touch the repository. Adding an account differs: its id comes out of the run, so it
 * declares its own target and state. Adding and resetting both answer with a set-up link built
 * from a new token.
 */
import { z } from 'zod'
import { OPERATOR_ROLES } from '@contract/console'
import type { ChangeDeclaration } from '../../audit/audit-log'
import { OperationFailure } from '../../cloud/failure'
import {
  addOperator,
  findOperator,
  listOperators,
  operatorView,
  resetOperator,
  setOperatorDisabled,
  setOperatorRole,
} from '../../operators/operators-repository'
import { setupLink } from '../../operators/setup-link'
import { defineAction, defineList, fields, type ConsoleContext } from '../console-route'

const role = z.enum(OPERATOR_ROLES, { error: '请选择角色' })

/**
 * Builds the declaration for actions whose input already carries the operator's id. The state
 * callback receives the database and the input but no console context, which is why it takes the
 * time from Date.now() and not from ctx.now().
 */
const operatorChange = <I extends { id: string }>(action: string): ChangeDeclaration<I, unknown> => ({
  action,
  target: (input) => `operator:${input.id}`,
  state: async (db, input) => {
    const row = await findOperator(db, input.id)
    return row ? operatorView(row, Date.now()) : null
  },
})

/** An operator may not lock themselves out by their own hand. */
function notSelf(ctx: ConsoleContext, id: string) {
  // Throwing ends the run, so this has to be called before the repository is changed.
  if (id === ctx.operator.id) throw new OperationFailure('不能对自己的账号进行此操作')
}

export const operatorRoutes = [
  defineList({
    path: '/operators',
    permission: 'operators.manage',
    sorts: ['create_time'],
    dir: 'asc',
    // The whole list is answered at once; next is null because no further page follows.
    read: async (ctx) => ({
      rows: (await listOperators(ctx.db)).map((row) => operatorView(row, ctx.now())),
      next: null,
    }),
  }),
  defineAction({
    path: '/operators',
    permission: 'operators.manage',
    schema: z.object({ name: fields.text('名称', 32), role }),
    change: {
      action: 'operator.add',
      target: (_input, result: { id: string }) => `operator:${result.id}`,
      state: async (db, _input, result?: { id: string }) => {
        // With no result yet, row stays undefined, findOperator is not called and the state is
        // null.
        const row = result && (await findOperator(db, result.id))
        return row ? operatorView(row, Date.now()) : null
      },
    },
    run: async (ctx, input) => {
      const { operator, token } = await addOperator(ctx.db, input, ctx.now())
      // The token leaves only inside the link; the answer has no separate field for it.
      return { id: operator.id, link: setupLink(ctx.consoleUrl, token) }
    },
  }),
  defineAction({
    path: '/operators/:id/reset',
    permission: 'operators.manage',
    schema: z.object({ id: fields.id }),
    change: operatorChange('operator.reset'),
    run: async (ctx, { id }) => {
      notSelf(ctx, id)
      return { link: setupLink(ctx.consoleUrl, await resetOperator(ctx.db, id, ctx.now())) }
    },
  }),
  defineAction({
    path: '/operators/:id/role',
    permission: 'operators.manage',
    schema: z.object({ id: fields.id, role }),
    change: operatorChange('operator.role'),
    run: async (ctx, input) => {
      notSelf(ctx, input.id)
      await setOperatorRole(ctx.db, input.id, input.role)
    },
  }),
  ...[true, false].map((disabled) =>
    defineAction({
      path: `/operators/:id/${disabled ? 'disable' : 'enable'}`,
      permission: 'operators.manage',
      schema: z.object({ id: fields.id }),
      change: operatorChange(disabled ? 'operator.disable' : 'operator.enable'),
      // The map runs once per flag, and each run closes over its own value: true makes the disable
      // route, false the enable route. The own-account check applies to both.
      run: async (ctx, { id }) => {
        notSelf(ctx, id)
        await setOperatorDisabled(ctx.db, id, disabled)
      },
    }),
  ),
]
