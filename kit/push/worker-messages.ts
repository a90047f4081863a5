import type { WebPushMessage } from '@contract/push'

/** What the service worker posts to an open app when one of its notifications is tapped. */
export interface PushTapMessage {
  type: 'kit:push-tap'
  message: WebPushMessage
}

export const PUSH_TAP = 'kit:push-tap'

export function isPushTapMessage(value: unknown): value is PushTapMessage {
  const record = value as Partial<PushTapMessage> | null
  return record?.type === PUSH_TAP && typeof record.message === 'object' && record.message !== null
}
