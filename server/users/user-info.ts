/*
 * Turns a user row into the profile sent to the app, reducing the pay password to whether one is
 * set.
 */
import type { AlipayAccount, UserInfo } from '@contract/records'
import { fenToYuan } from '../db/money'
import type { UserRow } from './users-schema'

/** The profile as the app sees it: no secrets, money in yuan, flags as booleans. */
export function toUserInfo(row: UserRow): UserInfo {
  return {
    _id: row.id,
    username: row.username,
    mobile: row.mobile ?? '',
    nickname: row.nickname,
    avatar: row.avatar,
    gender: row.gender,
    anonymous: row.anonymous === 1,
    vip: row.vip === 1,
    money: fenToYuan(row.money_fen),
    pay_password: row.pay_password_hash !== null,
    alipayData: parseAlipay(row.alipay),
    notice: row.notice,
    receive_push: row.receive_push === 1,
  }
}

/**
 * Falls back to an empty object for null, empty or malformed text, so a bad column value cannot
 * fail the whole profile. Valid JSON such as `[1]` or `5` also gives `{}`; an object's own fields
 * are not checked.
 */
function parseAlipay(json: string | null): AlipayAccount | Record<string, never> {
  if (!json) return {}
  try {
    const value: unknown = JSON.parse(json)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AlipayAccount) : {}
  } catch {
    return {}
  }
}
