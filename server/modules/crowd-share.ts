/*
 * Looks up one crowd by id without sign-in, and gives separate messages for a crowd that does not
 * exist and one that is no longer online.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { crowdsByIds } from '../crowds/crowds-repository'
import { ID_PATTERN } from '../db/ids'
import { toCrowd } from '../crowds/crowd-feed'

export const CROWD_NOT_FOUND = '没有找到这个拼团'
export const CROWD_ENDED = '这个拼团已经结束了，看看其他课程吧'

/** One crowd by its id, for a shared link that opens its detail sheet. */
export const crowdShareOperations = defineOperations('crowd', {
  getCF: {
    auth: 'none',
    schema: z.strictObject({ id: z.string().max(64) }),
    handle: async ({ db }, { id }) => {
      // A malformed id skips the query and ends as not found, the same as an unknown one.
      const [row] = ID_PATTERN.test(id) ? await crowdsByIds(db, [id]) : []
      if (!row) return { status: 0, msg: CROWD_NOT_FOUND }
      if (row.online !== 1) return { status: 0, msg: CROWD_ENDED }
      return { status: 1, msg: '', data: toCrowd(row) }
    },
  },
})
