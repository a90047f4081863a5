import type { Generated } from 'kysely'

// Push installations, the devices users signed in on, and recent pushes. Times are ms since the epoch,
// money integer fen, flags 0/1.

export interface PushDevicesTable {
  push_clientid: string
  user_id: string
  update_time: number
}

/** Pushes of the last few minutes, for other processes and for streams that reconnect. */
export interface PushMessagesTable {
  /** increasing: readers go on from the last id they saw */
  id: Generated<number>
  published_at: number
  /** the push message as JSON text */
  message: string
}

export interface PushClientsTable {
  client_id: string
  secret_hash: string
  create_time: number
}

/** A push service's subscription of one installation, for pushes while the app is closed. */
export interface WebPushSubscriptionsTable {
  push_clientid: string
  /** the push service's address for this subscription */
  endpoint: string
  p256dh: string
  auth: string
  create_time: number
}
