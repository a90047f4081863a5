// One random client id per installation, kept in storage so that the server can address this
// device across launches.

import { getStorageSync, setStorageSync } from '../storage'

const CLIENT_ID_KEY = 'kit:push-clientid'

let clientId = ''

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** Rejects when storage cannot be read or written: an id that would change on every launch is no id. */
export async function getClientInfo(): Promise<{ clientid: string }> {
  if (!clientId) {
    const stored = getStorageSync(CLIENT_ID_KEY)
    if (typeof stored === 'string' && stored) {
      clientId = stored
    } else {
      const fresh = randomId()
      setStorageSync(CLIENT_ID_KEY, fresh)
      clientId = fresh
    }
  }
  return { clientid: clientId }
}
