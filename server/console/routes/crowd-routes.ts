/*
 * Defines the console's routes for crowds: list, detail, create, edit, launch, complete, issuing
 * course codes and filling a group. Each action's schema checks the shape of the input, run hands
 * it to a domain function, and change tells the audit log which record is concerned and how to
 * read its state before and after. Reading needs crowds.view and every action crowds.edit.
 */
import { z } from 'zod'
import type { ChangeDeclaration } from '../../audit/audit-log'
import { createCrowd, setCrowdOnSale, updateCrowd } from '../../crowds/crowd-editing'
import { crowdDetail, CROWD_SORTS, CROWD_STATES, listCrowds } from '../../crowds/operator-queries'
import { issueCodesForCrowd, unusedCodeCount } from '../../money/course-codes'
import { fillGroup, findOption } from '../../money/demo-fill'
import { defineAction, defineDetail, defineList, fields, type ConsoleContext } from '../console-route'

/**
 * Takes the form's shape only; createCrowd and updateCrowd judge the values. Amounts leave as
 * strings even when sent as numbers. A team_num of '3' becomes 3 and an empty one becomes 0, which
 * passes here because the allowed range isn't checked at this point.
 */
const crowdInput = z.object({
  name: fields.given('课程名称'),
  author: fields.given('讲师'),
  image: fields.given('封面'),
  source: z.string().max(2000).optional().default(''),
  total_price: fields.amount('课程原价'),
  look_first: z.boolean().optional().default(false),
  look_first_price: fields.amount('抢先看价格').optional().default(''),
  options: z
    .array(
      z.object({
        id: z.string().max(64).optional(),
        team_num: z.coerce.number({ error: '请填写成团人数' }),
        price: fields.amount('每人价格'),
      }),
      { error: '请添加拼团规格' },
    )
    .max(50),
})

/** The crowd with its group sizes, as the audit log keeps it before and after an edit. */
const crowdChange = <I extends { id: string }>(action: string): ChangeDeclaration<I, unknown> => ({
  action,
  target: (input) => `crowd:${input.id}`,
  state: (db, input) => crowdDetail(db, input.id),
})
/**
 * The clock is read once per action, so everything the domain function writes with it has the same
 * time.
 */
const deps = (ctx: ConsoleContext) => ({ db: ctx.db, push: ctx.push, now: ctx.now() })

export const crowdRoutes = [
  defineList<{ state: (typeof CROWD_STATES)[number] }>({
    path: '/crowds',
    permission: 'crowds.view',
    sorts: CROWD_SORTS,
    filters: z.object({ state: z.enum(CROWD_STATES).optional().default('online') }),
    // ListParams has sort as a plain string. The cast narrows it for the compiler only, so `sorts`
    // above and listCrowds must keep to the same CROWD_SORTS.
    read: (ctx, params) => listCrowds(ctx.db, params as Parameters<typeof listCrowds>[1]),
  }),
  defineDetail({
    path: '/crowds/:id',
    permission: 'crowds.view',
    read: (ctx, id) => crowdDetail(ctx.db, id),
  }),
  defineAction({
    path: '/crowds',
    permission: 'crowds.edit',
    schema: crowdInput,
    change: {
      action: 'crowd.create',
      // A new crowd has no id until run has answered, so the target comes from the result, unlike
      // in crowdChange.
      target: (_input, result: { id: string }) => `crowd:${result.id}`,
      // Before the run there is no result, and the state is null: nothing existed yet.
      state: async (db, _input, result?: { id: string }) => (result ? crowdDetail(db, result.id) : null),
    },
    run: async (ctx, input) => ({ id: await createCrowd(deps(ctx), input) }),
  }),
  defineAction({
    path: '/crowds/:id',
    permission: 'crowds.edit',
    schema: crowdInput.extend({ id: fields.id }),
    change: crowdChange('crowd.edit'),
    // The id came from the path and names the crowd; the rest is the form as createCrowd takes it.
    run: (ctx, { id, ...input }) => updateCrowd(deps(ctx), id, input),
  }),
  ...[true, false].map((online) =>
    defineAction({
      path: `/crowds/:id/${online ? 'launch' : 'complete'}`,
      permission: 'crowds.edit',
      schema: z.object({ id: fields.id }),
      change: crowdChange(online ? 'crowd.launch' : 'crowd.complete'),
      run: (ctx, { id }) => setCrowdOnSale(deps(ctx), id, online),
    }),
  ),
  defineAction({
    path: '/crowds/:id/codes',
    permission: 'crowds.edit',
    schema: z.object({ id: fields.id, count: z.coerce.number({ error: '请填写数量' }) }),
    change: {
      action: 'crowd.codes',
      target: (input) => `crowd:${input.id}`,
      // the codes themselves stay out of the log: each one opens the course
      state: async (db, input) => ({ unused_codes: await unusedCodeCount(db, input.id) }),
    },
    run: async (ctx, input) => ({
      codes: await issueCodesForCrowd(ctx.db, input.id, input.count, ctx.now()),
    }),
  }),
  defineAction({
    path: '/options/:id/fill',
    permission: 'crowds.edit',
    schema: z.object({ id: fields.id, count: z.coerce.number().optional() }),
    change: {
      action: 'option.fill',
      target: (input) => `option:${input.id}`,
      // An option that can't be found gives an undefined state instead of an error, which leaves
      // the answer to the operator to fillGroup.
      state: async (db, input) => {
        const option = await findOption(db, input.id).catch(() => undefined)
        return option && { partake_num: option.partake_num, team_num: option.team_num }
      },
    },
    // Without a count fillGroup decides how many join.
    run: (ctx, input) => fillGroup(ctx, input.id, input.count),
  }),
]
