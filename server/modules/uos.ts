/*
 * Records how long users are online. The app opens a record with `add` and receives its id, then
 * sends that id with each `update`, which adds an interval to the online time and passes on a new
 * logout time. Dates are checked against their separate pieces and normalised before they are
 * stored.
 */
import { z } from 'zod'
import { millis } from '../cloud/validation'
import { OperationFailure } from '../cloud/failure'
import { defineOperations } from '../cloud/registry'
import { addOnlineRecord, extendOnlineRecord } from '../online/online-repository'

/** The longest interval one report may add: the app reports every 5 s. */
const MAX_ADD_TIME_MS = 60_000

const time = millis()
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

const pad = (piece: string) => piece.padStart(2, '0')

// The app may or may not pad month and day with zeros; records are kept padded.
const onlineRecord = z
  .strictObject({
    date: z.string().regex(DATE, '日期格式应为 年-月-日'),
    year: z.string().regex(/^\d{4}$/),
    month: z.string().regex(/^\d{1,2}$/),
    day: z.string().regex(/^\d{1,2}$/),
    login_time: time,
    logout_time: time,
    online_time: time,
    brand: z.string().max(64),
  })
  .refine(({ date, year, month, day }) => {
    // Month and day are compared as numbers, so '03' agrees with '3'; the year is compared as
    // text. If the pattern did not match, the empty fallback leaves the pieces undefined and the
    // check false instead of throwing.
    const [, y, m, d] = DATE.exec(date) ?? []
    return y === year && Number(m) === Number(month) && Number(d) === Number(day)
  }, '日期与年月日不一致')
  .refine(
    ({ month, day }) => Number(month) >= 1 && Number(month) <= 12 && Number(day) >= 1 && Number(day) <= 31,
    {
      message: '日期无效',
    },
  )
  .transform((r) => ({
    ...r,
    month: pad(r.month),
    day: pad(r.day),
    date: `${r.year}-${pad(r.month)}-${pad(r.day)}`,
  }))

export const uosOperations = defineOperations('uos', {
  add: {
    auth: 'user',
    schema: onlineRecord,
    handle: async ({ db, user, now }, record) => ({
      id: await addOnlineRecord(db, { ...record, user_id: user.id, create_time: now() }),
    }),
  },

  update: {
    auth: 'user',
    schema: z.strictObject({
      _id: z.string().max(64),
      logout_time: time,
      add_time: millis().positive().max(MAX_ADD_TIME_MS),
    }),
    // The user's id goes along with the record id, so a record is extended only for its owner.
    handle: async ({ db, user }, { _id, logout_time, add_time }) => {
      const updated = await extendOnlineRecord(db, {
        id: _id,
        userId: user.id,
        logoutTime: logout_time,
        addTime: add_time,
      })
      // Zero covers an unknown id and another user's record alike, and the answer does not reveal
      // which.
      if (updated === 0) throw new OperationFailure('在线记录不存在')
      return { updated }
    },
  },
})
