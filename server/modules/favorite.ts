import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { newId } from '../db/ids'
import type { CrowdRow } from '../db/purchase-schema'
import { toCrowd } from './crowd'
import { pageSchema } from './page'

const crowdRef = z.strictObject({ crowd_id: z.string().max(64) })

export const favoriteOperations = defineOperations('favorite', {
  // the detail sheet asks before anyone signs in: signed out, nothing is a favourite
  getByProductID: {
    auth: 'optional',
    schema: crowdRef,
    handle: async ({ db, user }, { crowd_id }) => {
      if (!user) return { status: 0, msg: '' }
      const row = await db
        .selectFrom('favorites')
        .select('id')
        .where('user_id', '=', user.id)
        .where('crowd_id', '=', crowd_id)
        .executeTakeFirst()
      return row ? { status: 1, msg: '' } : { status: 0, msg: '' }
    },
  },

  add: {
    auth: 'user',
    schema: crowdRef,
    handle: async ({ db, user, now }, { crowd_id }) => {
      const crowd = await db.selectFrom('crowds').select('id').where('id', '=', crowd_id).executeTakeFirst()
      if (!crowd) return { status: 0, msg: '课程不存在' }
      await db
        .insertInto('favorites')
        .values({ id: newId(), user_id: user.id, crowd_id, create_time: now() })
        .onConflict((oc) => oc.columns(['user_id', 'crowd_id']).doNothing())
        .execute()
      return { status: 1, msg: '已收藏' }
    },
  },

  remove: {
    auth: 'user',
    schema: crowdRef,
    handle: async ({ db, user }, { crowd_id }) => {
      await db
        .deleteFrom('favorites')
        .where('user_id', '=', user.id)
        .where('crowd_id', '=', crowd_id)
        .execute()
      return { status: 1, msg: '取消收藏' }
    },
  },

  get: {
    auth: 'user',
    schema: pageSchema,
    handle: async ({ db, user }, { offset, limit }) => {
      const rows = await db
        .selectFrom('favorites')
        .innerJoin('crowds', 'crowds.id', 'favorites.crowd_id')
        .selectAll('crowds')
        .select(['favorites.id as favorite_id'])
        .where('favorites.user_id', '=', user.id)
        .orderBy('favorites.create_time', 'desc')
        .orderBy('favorites.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute()
      return {
        status: 1,
        msg: '',
        data: rows.map(({ favorite_id, ...crowd }) => ({
          _id: favorite_id,
          crowd: toCrowd(crowd as CrowdRow),
        })),
      }
    },
  },
})
