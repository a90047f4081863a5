// The push client of this installation: a client id that the server issues together with a
// secret. Both are kept in storage so that the server can address this device across launches;
// the stream and the device registration need the secret, so nobody who only learns the id
// can read this device's pushes or move its registration.
//
// A registration the server refuses (too many from this user or address) or cannot take is
// tried again later, later each time or when the server says, and not before: every call in
// between fails at once instead of asking again.

import { authHeader } from '../cloud'
import { getStorageSync, removeStorageSync, setStorageSync } from '../storage'

export interface PushClientInfo {
  clientid: string
  secret: string
}

const CLIENT_KEY = 'kit:push-client'
// an id the installation made up itself, before ids came from the server
const OLD_CLIENT_ID_KEY = 'kit:push-clientid'

export const FIRST_RETRY_MS = 30_000
const MAX_RETRY_MS = 30 * 60_000
const MIN_RETRY_MS = 1000

let client: PushClientInfo | null = null
let registering: Promise<PushClientInfo> | null = null
let retryAt = 0
let retryDelay = FIRST_RETRY_MS

/** The server did not issue a client id; registering again may work later. */
export class PushRegistrationFailed extends Error {
  constructor(readonly retryAfterMs?: number) {
    super('push registration failed')
  }
}

function isClientInfo(value: unknown): value is PushClientInfo {
  const info = value as Partial<PushClientInfo> | null
  return (
    typeof info === 'object' &&
    info !== null &&
    typeof info.clientid === 'string' &&
    info.clientid !== '' &&
    typeof info.secret === 'string' &&
    info.secret !== ''
  )
}

function retryAfterOf(response: Response): number | undefined {
  const seconds = Number(response.headers.get('retry-after'))
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined
}

async function register(): Promise<PushClientInfo> {
  let response: Response
  try {
    // a signed-in user's registrations count against the user, not the address they share
    response = await fetch('/push/register', { method: 'POST', headers: authHeader() })
  } catch {
    throw new PushRegistrationFailed()
  }
  const body = (await response.json().catch(() => null)) as { status?: number; data?: unknown } | null
  if (!response.ok || body?.status !== 1 || !isClientInfo(body.data)) {
    throw new PushRegistrationFailed(retryAfterOf(response))
  }
  const issued = { clientid: body.data.clientid, secret: body.data.secret }
  setStorageSync(CLIENT_KEY, issued)
  removeStorageSync(OLD_CLIENT_ID_KEY)
  return issued
}

function afterFailure(error: unknown): never {
  if (error instanceof PushRegistrationFailed) {
    let wait = error.retryAfterMs
    if (wait === undefined) {
      wait = retryDelay
      retryDelay = Math.min(retryDelay * 2, MAX_RETRY_MS)
    }
    retryAt = Date.now() + Math.min(Math.max(wait, MIN_RETRY_MS), MAX_RETRY_MS)
  }
  throw error
}

/**
 * This installation's client id and its secret, registered with the server the first time.
 * Rejects when the server cannot issue one now (`PushRegistrationFailed`, also while waiting to
 * try again) or storage cannot be read or written: an id that would change on every launch is
 * no id.
 */
export async function getClientInfo(): Promise<PushClientInfo> {
  if (client) return client
  const stored = getStorageSync(CLIENT_KEY)
  if (isClientInfo(stored)) return (client = stored)
  if (Date.now() < retryAt) throw new PushRegistrationFailed(retryAt - Date.now())
  registering ??= register()
    .then((issued) => {
      retryDelay = FIRST_RETRY_MS
      return issued
    }, afterFailure)
    .finally(() => (registering = null))
  return (client = await registering)
}

/** The client id once there is one: a registration that failed is tried again when it may. */
export async function whenClientInfo(): Promise<PushClientInfo> {
  for (;;) {
    try {
      return await getClientInfo()
    } catch (error) {
      if (!(error instanceof PushRegistrationFailed)) throw error
      await new Promise((resolve) => setTimeout(resolve, Math.max(retryAt - Date.now(), MIN_RETRY_MS)))
    }
  }
}

/** Drops a client the server refused; the next `getClientInfo` registers a new one. */
export function forgetClientInfo(refused: PushClientInfo): void {
  if (client?.clientid === refused.clientid) client = null
  // another page of this installation may have registered anew already
  const stored = getStorageSync(CLIENT_KEY)
  if (!isClientInfo(stored) || stored.clientid === refused.clientid) removeStorageSync(CLIENT_KEY)
}
