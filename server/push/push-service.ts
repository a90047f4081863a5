import type { PushPayload } from '@contract/records'
import type { Db } from '../db/schema'
import { crowdsChangedMessage } from '../crowds/crowd-feed-cache'
import { settingsChangedMessage } from '../settings/settings-cache'
import type { PublishedPush, PushBus } from './bus'
import { optedOutClientIds, pushableClientIdsOfUser } from './devices-repository'
import { pushFrame, type PushHub } from './hub'
import type { WebPushSender } from './web-push-sender'

export interface PushService {
  /** to the devices the user registered, unless the user switched push notices off */
  toUser(userId: string, payload: PushPayload): Promise<void>
  /** to every connected client, except devices of users who switched push notices off */
  toAll(payload: PushPayload): Promise<void>
  /** tells every server process to read the settings again */
  settingsChanged(): Promise<void>
  /** tells every server process that the crowds on sale changed (kept feed pages are dropped) */
  crowdsChanged(): Promise<void>
  /** resolves once the pushes to closed apps handed over so far have gone out */
  idle(): Promise<void>
}

/**
 * Every push goes to the open streams (through the bus, to whichever process holds them) and,
 * with the same id, to the push services of installations that subscribed, for apps that are
 * closed; the app shows a push it gets both ways once.
 */
export function createPushService(db: Db, bus: PushBus, webPush?: WebPushSender): PushService {
  return {
    async toUser(userId, payload) {
      const clientIds = await pushableClientIdsOfUser(db, userId)
      if (clientIds.length === 0) return
      const id = await bus.publish({ target: { clientIds }, payload })
      webPush?.toClients(clientIds, payload, id)
    },
    async toAll(payload) {
      const id = await bus.publish({ target: { all: true }, payload })
      webPush?.toAll(payload, id)
    },
    async settingsChanged() {
      await bus.publish(settingsChangedMessage())
    },
    async crowdsChanged() {
      await bus.publish(crowdsChangedMessage())
    },
    idle: async () => webPush?.idle(),
  }
}

/** Delivers what the bus carries to this process's own connections. */
export function deliverToHub(db: Db, hub: PushHub, onError: (error: unknown) => void) {
  return ({ id, message }: PublishedPush): void => {
    const frame = pushFrame(message.payload, id)
    if ('clientIds' in message.target) {
      hub.send(message.target.clientIds, frame, id)
      return
    }
    const connected = hub.clientIds()
    if (connected.length === 0) return
    optedOutClientIds(db, connected)
      .then((optedOut) =>
        hub.send(
          connected.filter((clientId) => !optedOut.has(clientId)),
          frame,
          id,
        ),
      )
      .catch(onError)
  }
}
