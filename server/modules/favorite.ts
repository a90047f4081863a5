/*
 * Keeps the signed-in user's favourite crowds: asking about one, adding, removing and listing.
 * Each query is bound to the session's user id, so a request can only touch the favourites of its
 * sender.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { crowdExists } from '../crowds/crowds-repository'
import { addFavourite, isFavourite, listFavourites, removeFavourite } from '../favorites/favorites-repository'
import { toCrowd } from '../crowds/crowd-feed'
import { pageSchema } from './page'

const crowdRef = z.strictObject({ crowd_id: z.string().max(64) })

export const favoriteOperations = defineOperations('favorite', {
  // the detail sheet asks before anyone signs in: signed out, nothing is a favourite
  getByProductID: {
    auth: 'optional',
    schema: crowdRef,
    // Here status 0 is the plain answer "not a favourite" and not an error, hence the empty
    // message.
    handle: async ({ db, user }, { crowd_id }) => {
      if (!user) return { status: 0, msg: '' }
      return (await isFavourite(db, user.id, crowd_id)) ? { status: 1, msg: '' } : { status: 0, msg: '' }
    },
  },

  add: {
    auth: 'user',
    schema: crowdRef,
    handle: async ({ db, user, now }, { crowd_id }) => {
      // Checked before the insert, so an unknown id gets a message and no favourite is stored for
      // it.
      if (!(await crowdExists(db, crowd_id))) return { status: 0, msg: '课程不存在' }
      await addFavourite(db, user.id, crowd_id, now())
      return { status: 1, msg: '已收藏' }
    },
  },

  remove: {
    auth: 'user',
    schema: crowdRef,
    handle: async ({ db, user }, { crowd_id }) => {
      // The result is not inspected: the answer is the same whether or not the crowd was a
      // favourite.
      await removeFavourite(db, user.id, crowd_id)
      return { status: 1, msg: '取消收藏' }
    },
  },

  get: {
    auth: 'user',
    schema: pageSchema,
    handle: async ({ db, user }, page) => {
      const rows = await listFavourites(db, user.id, page)
      // The outer _id is that of the favourite; the crowd carries its own id inside.
      return {
        status: 1,
        msg: '',
        data: rows.map(({ favoriteId, crowd }) => ({ _id: favoriteId, crowd: toCrowd(crowd) })),
      }
    },
  },
})
