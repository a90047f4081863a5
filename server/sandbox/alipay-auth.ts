import { createHash, randomBytes } from 'node:crypto'
import type { AlipayAccount } from '@contract/records'
import type { Db } from '../db/schema'
import { hmacHex } from '../security/hashing'
import { serverSecret } from '../security/secrets'
import { canonicalString, signFields, verifyFields } from './signing'

// The Alipay authorisation: the backend signs an authorisation request naming the user it is
// for; the provider (here the sandbox) asks the user's consent and answers a one-time code; the
// backend exchanges that code, once and only for that user, for the Alipay account's information.

const REQUEST_TTL_MS = 10 * 60 * 1000
const DEFAULT_AVATAR = '/static/icon/default-avatar.png'
const CODE_TTL_MS = 5 * 60 * 1000
export const AUTH_SUCCESS = '10000'
export const AUTH_INVALID_CODE = '40004'

const authSecret = () => serverSecret('alipay-auth')
const hashCode = (code: string) => createHash('sha256').update(code).digest('hex')

/** The signed authorisation request text the provider's plug-in takes. */
export async function authorisationRequest(userId: string, now: number): Promise<string> {
  const fields = {
    apiname: 'auth.account',
    app_name: 'Brenvo',
    scope: 'auth_user',
    target_id: randomBytes(12).toString('hex'),
    merchant_user: userId,
    expires: now + REQUEST_TTL_MS,
  }
  return `${canonicalString(fields)}&sign=${signFields(authSecret(), fields)}`
}

/** The sandbox account's Alipay identity: stable per account, like its WeChat and Apple identities. */
function sandboxAccount(secret: string, account: string): AlipayAccount {
  const digest = hmacHex(secret, `alipay-user:${account}`)
  const userId = `2088${BigInt(`0x${digest.slice(0, 15)}`)
    .toString()
    .padStart(12, '0')
    .slice(-12)}`
  return {
    code: AUTH_SUCCESS,
    userId,
    nickName: `支付宝用户${userId.slice(-4)}`,
    avatar: DEFAULT_AVATAR,
    gender: 'm',
    province: '浙江省',
    city: '杭州市',
  }
}

/**
 * The provider side: the user consented to a request. Only a genuine, unexpired request from this
 * backend gets a code, and the code is tied to the user the request names.
 */
export async function grantAuthorisation(
  db: Db,
  authInfo: string,
  account: string,
  now: number,
): Promise<{ authCode: string } | { error: string }> {
  const params = new URLSearchParams(authInfo)
  const fields = Object.fromEntries([...params].filter(([key]) => key !== 'sign'))
  const secret = authSecret()
  if (!verifyFields(secret, fields, params.get('sign'))) return { error: '授权请求签名无效' }
  if (!(Number(fields.expires) > now)) return { error: '授权请求已过期' }
  const userId = fields.merchant_user
  if (!userId) return { error: '授权请求缺少用户' }

  const granted = sandboxAccount(secret, account)
  const authCode = randomBytes(16).toString('hex')
  await db
    .insertInto('alipay_auth_codes')
    .values({
      code_hash: hashCode(authCode),
      user_id: userId,
      ali_user_id: granted.userId,
      account: JSON.stringify(granted),
      expires_at: now + CODE_TTL_MS,
      exchanged_at: null,
    })
    .execute()
  return { authCode }
}

/** The account behind a code the user's own request produced; a code counts once. */
export async function exchangeAuthCode(
  db: Db,
  userId: string,
  code: string,
  now: number,
): Promise<AlipayAccount | undefined> {
  const row = await db
    .updateTable('alipay_auth_codes')
    .set({ exchanged_at: now })
    .where('code_hash', '=', hashCode(code))
    .where('user_id', '=', userId)
    .where('exchanged_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('account')
    .executeTakeFirst()
  return row && (JSON.parse(row.account) as AlipayAccount)
}

/** The account with this Alipay user id that the user authorised, if they did. */
export async function authorisedAccount(
  db: Db,
  userId: string,
  aliUserId: string,
): Promise<AlipayAccount | undefined> {
  const row = await db
    .selectFrom('alipay_auth_codes')
    .select('account')
    .where('user_id', '=', userId)
    .where('ali_user_id', '=', aliUserId)
    .where('exchanged_at', 'is not', null)
    .orderBy('exchanged_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && (JSON.parse(row.account) as AlipayAccount)
}
