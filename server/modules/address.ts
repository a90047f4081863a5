import { z } from 'zod'
import type { AddressRecord } from '@contract/records'
import { defineOperations } from '../cloud/registry'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import { mobileNumber } from '../sign-in/rules'

export const MAX_ADDRESSES = 20

const chars = (s: string) => [...s].length

const addressFields = {
  name: z
    .string()
    .trim()
    .min(1, '请输入收货人姓名')
    .refine((s) => chars(s) <= 10, '收货人姓名不能超过10个字'),
  mobile: mobileNumber,
  address: z
    .string()
    .trim()
    .min(1, '请选择收货地址')
    .refine((s) => chars(s) <= 50, '收货地址不能超过50个字'),
  is_default: z.boolean(),
}

/** Saving a default address makes it the only one (run inside the saving transaction). */
async function clearOtherDefaults(trx: Db, userId: string, keepId: string) {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('id', '!=', keepId)
    .execute()
}

export const addressOperations = defineOperations('address', {
  get: {
    auth: 'user',
    schema: z.strictObject({}),
    handle: async ({ db, user }) => {
      const rows = await db
        .selectFrom('addresses')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('is_default', 'desc')
        .orderBy('create_time', 'desc')
        .execute()
      const data: AddressRecord[] = rows.map((r) => ({
        _id: r.id,
        name: r.name,
        mobile: r.mobile,
        address: r.address,
        is_default: r.is_default === 1,
      }))
      return { status: 1, msg: '', data }
    },
  },

  add: {
    auth: 'user',
    schema: z.strictObject(addressFields),
    handle: async ({ db, user, now }, record) => {
      const id = newId()
      return db.transaction().execute(async (trx) => {
        const { count } = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow()
        if (Number(count) >= MAX_ADDRESSES)
          return { status: 0 as const, msg: `最多保存${MAX_ADDRESSES}个地址` }
        await trx
          .insertInto('addresses')
          .values({
            id,
            user_id: user.id,
            ...record,
            is_default: record.is_default ? 1 : 0,
            create_time: now(),
          })
          .execute()
        if (record.is_default) await clearOtherDefaults(trx, user.id, id)
        return { status: 1 as const, msg: '保存成功' }
      })
    },
  },

  update: {
    auth: 'user',
    schema: z.strictObject({ _id: z.string().max(64), ...addressFields }),
    handle: async ({ db, user }, { _id, ...record }) =>
      db.transaction().execute(async (trx) => {
        const saved = await trx
          .updateTable('addresses')
          .set({ ...record, is_default: record.is_default ? 1 : 0 })
          .where('id', '=', _id)
          .where('user_id', '=', user.id)
          .executeTakeFirst()
        if (Number(saved.numUpdatedRows) === 0) return { status: 0 as const, msg: '地址不存在' }
        if (record.is_default) await clearOtherDefaults(trx, user.id, _id)
        return { status: 1 as const, msg: '保存成功' }
      }),
  },

  remove: {
    auth: 'user',
    schema: z.strictObject({ id: z.string().max(64) }),
    handle: async ({ db, user }, { id }) => {
      const removed = await db
        .deleteFrom('addresses')
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      return Number(removed.numDeletedRows) > 0
        ? { status: 1, msg: '删除成功' }
        : { status: 0, msg: '地址不存在' }
    },
  },
})
