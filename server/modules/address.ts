/*
 * Serves a signed-in user's delivery addresses: the schemas trim and check the input, the handlers
 * turn it into row values, and the repository calls get the user id from the session, not from the
 * request. The repository's true or false becomes status 1 or 0 with a message for the user.
 */
import { z } from 'zod'
import type { AddressRecord } from '@contract/records'
import { defineOperations } from '../cloud/registry'
import {
  addAddress,
  listAddresses,
  removeOwnAddress,
  saveOwnAddress,
  type AddressFields,
} from '../addresses/addresses-repository'
import { newId } from '../db/ids'
import { mobileNumber } from '../sign-in/rules'

const MAX_ADDRESSES = 20

/**
 * Spreading counts code points, so a rare character stored as a surrogate pair counts once where
 * length would give 2.
 */
const chars = (s: string) => [...s].length

/**
 * Shared by add and update, so both apply the same limits. Trimming runs first: a name of spaces
 * fails as empty, and outer spaces do not count towards the 10.
 */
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

type AddressInput = Omit<AddressFields, 'is_default'> & { is_default: boolean }

/**
 * The flag is kept as 1 or 0 in the row; get turns it back with === 1.
 */
function storedFields({ name, mobile, address, is_default }: AddressInput): AddressFields {
  return { name, mobile, address, is_default: is_default ? 1 : 0 }
}

export const addressOperations = defineOperations('address', {
  get: {
    auth: 'user',
    schema: z.strictObject({}),
    handle: async ({ db, user }) => {
      const rows = await listAddresses(db, user.id)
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
      const row = { id: newId(), userId: user.id, now: now(), ...storedFields(record) }
      return (await addAddress(db, row, MAX_ADDRESSES))
        ? { status: 1, msg: '保存成功' }
        : { status: 0, msg: `最多保存${MAX_ADDRESSES}个地址` }
    },
  },

  update: {
    auth: 'user',
    schema: z.strictObject({ _id: z.string().max(64), ...addressFields }),
    handle: async ({ db, user }, { _id, ...record }) =>
      (await saveOwnAddress(db, user.id, _id, storedFields(record)))
        ? { status: 1, msg: '保存成功' }
        : { status: 0, msg: '地址不存在' },
  },

  remove: {
    auth: 'user',
    schema: z.strictObject({ id: z.string().max(64) }),
    handle: async ({ db, user }, { id }) => {
      return (await removeOwnAddress(db, user.id, id))
        ? { status: 1, msg: '删除成功' }
        : { status: 0, msg: '地址不存在' }
    },
  },
})
