// The push client of this installation: a client id that the server issues together with a
// secret. Both are kept in storage so that the server can address this device across launches;
// the stream and the device registration need the secret, so nobody who only learns the id
// can read this device's pushes or move its registration.

import { getStorageSync, removeStorageSync, setStorageSync } from '../storage'

export interface PushClientInfo {
  clientid: string
  secret: string
}

const CLIENT_KEY = 'kit:push-client'
// an id the installation made up itself, before ids came from the server
const OLD_CLIENT_ID_KEY = 'kit:push-clientid'

let client: PushClientInfo | null = null
let registering: Promise<PushClientInfo> | null = null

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

async function register(): Promise<PushClientInfo> {
  const response = await fetch('/push/register', { method: 'POST' })
  const body = (await response.json().catch(() => null)) as { status?: number; data?: unknown } | null
  if (!response.ok || body?.status !== 1 || !isClientInfo(body.data)) {
    throw new Error('push registration failed')
  }
  const issued = { clientid: body.data.clientid, secret: body.data.secret }
  setStorageSync(CLIENT_KEY, issued)
  removeStorageSync(OLD_CLIENT_ID_KEY)
  return issued
}

/**
 * This installation's client id and its secret, registered with the server the first time.
 * Rejects when the server cannot be reached or storage cannot be read or written: an id that
 * would change on every launch is no id.
 */
export async function getClientInfo(): Promise<PushClientInfo> {
  if (client) return client
  const stored = getStorageSync(CLIENT_KEY)
  if (isClientInfo(stored)) return (client = stored)
  registering ??= register().finally(() => (registering = null))
  return (client = await registering)
}

/** Drops a client the server refused; the next `getClientInfo` registers a new one. */
export function forgetClientInfo(): void {
  client = null
  removeStorageSync(CLIENT_KEY)
}
