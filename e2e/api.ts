import type { AlbumPage, TokenPair } from '@contract/http-api'
import type { ModuleName, OpData, OpResult, OperationName, ProviderOrderInfo } from '@contract/operations'
import type { Crowd, RaiseOption } from '@contract/records'
import { functionForModule } from '@contract/routing'
import {
  SANDBOX_PATHS,
  type CashierPayAnswer,
  type PaymentReturnAnswer,
  type SmsOutboxEntry,
} from '@contract/sandbox'
import { baseUrl } from './browser'
import { noteSecret, noteSecretFields } from './used-secrets'

/** SMS template of sign-in codes, as the app sends it. */
const SIGN_IN_TEMPLATE = 'SMS_100000001'

/**
 * Calls a backend operation the way the app does, for setting up and checking what a test did;
 * `server` is the suite's server unless a test file runs one of its own.
 */
export async function cloud<M extends ModuleName, O extends OperationName<M>>(
  module: M,
  operation: O,
  data: OpData<M, O>,
  token?: string,
  server = baseUrl(),
): Promise<OpResult<M, O>> {
  noteSecret(token)
  noteSecretFields(data)
  const response = await fetch(new URL(`/cloud/${functionForModule(module)}`, server), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ module, operation, data }),
  })
  return (await response.json()) as OpResult<M, O>
}

/** The newest code the sandbox SMS outbox holds for a number. */
export async function latestSmsCode(mobile: string, server = baseUrl()): Promise<string> {
  const response = await fetch(new URL(`${SANDBOX_PATHS.smsOutbox}?mobile=${mobile}`, server))
  const entries = (await response.json()) as SmsOutboxEntry[]
  if (!entries.length) throw new Error(`no SMS for ${mobile}`)
  noteSecret(entries[0].code)
  return entries[0].code
}

/** Signs a number in through the SMS-code operation and returns the token. */
export async function signIn(mobile: string, server = baseUrl()): Promise<string> {
  const sent = await cloud('smsCode', 'send', { mobile, templateCode: SIGN_IN_TEMPLATE }, undefined, server)
  if (sent.status !== 1) throw new Error(`smsCode send: ${sent.msg}`)
  const code = await latestSmsCode(mobile, server)
  const answer = await cloud('user', 'login', { username: mobile, code }, undefined, server)
  if (answer.status !== 1 || !answer.data) throw new Error(`user login: ${answer.msg}`)
  return answer.data.token
}

/** A number nobody has used yet, so every test starts with a fresh account. */
export function freshMobile(): string {
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`.slice(0, 11)
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const apiUrl = (path: string) => new URL(`/api${path}`, baseUrl()).href

/** The HTTP API's access and refresh tokens for a signed-in user. */
export async function apiTokenPair(token: string): Promise<TokenPair> {
  const answer = await fetch(apiUrl('/token/'), {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ token }),
  })
  return ((await answer.json()) as { data: TokenPair }).data
}

/** The id of the album at `index` of the list's first page. */
export async function albumIdAt(index: number): Promise<string> {
  const page = (await (await fetch(apiUrl('/album/list?mode=&page=1'))).json()) as AlbumPage
  return page.results[index].id
}

/** Likes an album as the holder of the access token. */
export async function likeAlbum(access: string, id: string): Promise<void> {
  await fetch(apiUrl('/album/thumb'), {
    method: 'POST',
    headers: { ...FORM, authorization: `Bearer ${access}` },
    body: new URLSearchParams({ id }),
  })
}

/** The newest crowd of the demo catalogue. */
export async function newestCrowd(): Promise<Crowd> {
  const crowds = await cloud('crowd', 'listCF', {
    offset: 0,
    limit: 1,
    orderType: 'desc',
    orderBy: 'create_time',
  })
  if (!crowds.data?.length) throw new Error('the demo catalogue has no crowd')
  return crowds.data[0]
}

/** What the crowd sheet sends to order a group size, at the size's own price. */
export function buyNowData(crowd: Crowd, option: RaiseOption): OpData<'order', 'addBuyNow'> {
  return {
    name: option.crowd_name,
    image: crowd.image,
    price: option.price,
    crowd_number: option.show_index,
    crowd_id: crowd._id,
    config_id: option._id,
    is_finish: 0,
  }
}

/** Authorises Alipay in the sandbox and binds the account, as the wallet page does; its Alipay user id. */
export async function bindSandboxAlipay(token: string, server = baseUrl()): Promise<string> {
  const authInfo = await cloud('transfer', 'getAuthInfo', {}, token, server)
  const granted = await fetch(new URL(SANDBOX_PATHS.alipayAuthorize, server), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ authInfo, account: 'e2e-alipay' }),
  })
  const { authCode } = (await granted.json()) as { authCode: string }
  const account = await cloud('transfer', 'getUserInfo', { code: authCode }, token, server)
  const bound = await cloud('user', 'bindAlipay', account, token, server)
  if (bound.status !== 1) throw new Error(`bindAlipay: ${bound.msg}`)
  return account.userId
}

/** The user pays at the simulated provider's cashier and comes back, as the kit does it. */
export async function payAtCashier(
  orderInfo: ProviderOrderInfo,
  server = baseUrl(),
): Promise<string | undefined> {
  const paid = await fetch(new URL(SANDBOX_PATHS.cashierPay(orderInfo.provider), server), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cashierUrl: orderInfo.cashierUrl }),
  }).then((response) => response.json() as Promise<CashierPayAnswer>)
  if (!paid.ok) return undefined
  const back = new URL(paid.returnUrl)
  const outcome = await fetch(new URL(`${back.pathname}${back.search}`, server)).then(
    (response) => response.json() as Promise<PaymentReturnAnswer>,
  )
  return outcome.data?.state
}
