// The client of the HTTP API: form-encoded requests with a bearer access token, refreshed with
// the refresh token when it has expired; failures reach the caller as a record with a text to show.

import { AppEvents } from '@/common/app-state/app-events'
import { HTTP_API_BASE } from '@/config'
import { TokenKeeper } from './token-keeper'

type ApiFields = Record<string, unknown>

export interface ApiRequest {
  /** path after the base address, e.g. "/album/list" */
  url: string
  method?: 'GET' | 'POST'
  data?: ApiFields
  header?: Record<string, string>
  /** the scheme word before the token; "None" sends no authorisation */
  authType?: string
  /** the request may go out anonymously when no valid token is left */
  toggle?: boolean
}

/** What a failed request rejects with. */
export interface ApiRejection {
  text: string
  type: 'warning' | 'error'
  /** the request was not sent */
  nReqToCancel?: true
  /** the server's answer was a failure */
  nReqToReject?: true
  /** an error reported inside a successful answer */
  node?: 'big'
}

const DEFAULT_HEADER: Readonly<Record<string, string>> = {
  'content-type': 'application/x-www-form-urlencoded',
}

export const TEXT_NOT_VERIFIED = '请求未通过验证,检查是否登录或者数据正确'
export const TEXT_SERVER_ERROR = '服务异常，请稍后再试或反馈问题'
export const TEXT_REQUEST_FAILED = '请求失败，请稍后再试或反馈问题'
const TEXT_NO_NETWORK = '网络连接失败，请检查网络后重试'

const AUTHORIZATION = 'Authorization'

function formEncode(data: ApiFields = {}): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

function withoutAuthorization(header: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== 'authorization'))
}

type RefreshOutcome = { ok: true; access: string } | { ok: false; reason: 'get error' | 'no_network' }

export class ApiClient {
  constructor(
    readonly tokens: TokenKeeper = new TokenKeeper(),
    readonly baseUrl: string = HTTP_API_BASE,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async request<T = unknown>(options: ApiRequest): Promise<T> {
    const { authType = 'Bearer', toggle = false, header: own = {}, ...rest } = options
    const header = withoutAuthorization({ ...DEFAULT_HEADER, ...own })
    if (authType === 'None') return this.transmit<T>(rest, header)

    if (!this.tokens.isAccessExpired()) {
      return this.transmit<T>(rest, { ...header, [AUTHORIZATION]: `${authType} ${this.tokens.access}` })
    }
    if (!this.tokens.isRefreshExpired()) {
      const refreshed = await this.refreshAccess()
      if (refreshed.ok)
        return this.transmit<T>(rest, { ...header, [AUTHORIZATION]: `${authType} ${refreshed.access}` })
    }
    if (toggle) return this.transmit<T>(rest, header)
    AppEvents.emit('logedOut')
    throw { text: TEXT_NOT_VERIFIED, type: 'warning', nReqToCancel: true } satisfies ApiRejection
  }

  /** Asks for a new access token, directly and not through `request`. */
  async refreshAccess(): Promise<RefreshOutcome> {
    let response: Response
    try {
      response = await this.send(`${this.baseUrl}/token/refresh/`, {
        method: 'POST',
        headers: { ...DEFAULT_HEADER },
        body: formEncode({ refresh: this.tokens.refresh }),
      })
    } catch {
      return { ok: false, reason: 'no_network' }
    }
    const body = (await response.json().catch(() => undefined)) as
      { code?: number; data?: { access?: unknown; refresh?: unknown } } | undefined
    const access = body?.data?.access
    const refresh = body?.data?.refresh
    if (response.ok && body?.code === 200 && typeof access === 'string' && access) {
      // the server hands out a new refresh token with each refresh; the one sent is spent
      if (typeof refresh === 'string' && refresh) this.tokens.updateAccessRefresh(access, refresh)
      else this.tokens.updateAccess(access)
      return { ok: true, access }
    }
    this.tokens.updateAccessRefresh('', '')
    return { ok: false, reason: 'get error' }
  }

  private async transmit<T>(
    { url, method = 'GET', data }: Omit<ApiRequest, 'authType' | 'toggle' | 'header'>,
    headers: Record<string, string>,
  ): Promise<T> {
    const encoded = formEncode(data)
    const address = method === 'GET' && encoded ? `${this.baseUrl}${url}?${encoded}` : `${this.baseUrl}${url}`
    let response: Response
    try {
      response = await this.send(address, { method, headers, body: method === 'GET' ? undefined : encoded })
    } catch {
      throw { text: TEXT_NO_NETWORK, type: 'error' } satisfies ApiRejection
    }
    return this.afterResponse<T>(response)
  }

  private async afterResponse<T>(response: Response): Promise<T> {
    if (response.status >= 200 && response.status < 300) {
      const text = await response.text()
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        // a body that is not JSON is handed on as text
      }
      const errMsg = (body as { errMsg?: unknown } | null)?.errMsg
      if (body && typeof body === 'object' && errMsg) {
        throw { text: String(errMsg), type: 'error', nReqToReject: true, node: 'big' } satisfies ApiRejection
      }
      return body as T
    }
    const text = response.status === 500 ? TEXT_SERVER_ERROR : TEXT_REQUEST_FAILED
    throw { text, type: 'error', nReqToReject: true } satisfies ApiRejection
  }
}

let shared: ApiClient | undefined

/** The app's one client; its tokens are read back from storage the first time it is used. */
export function apiClient(): ApiClient {
  if (!shared) {
    shared = new ApiClient()
    shared.tokens.retrieveTokenInfo()
  }
  return shared
}
