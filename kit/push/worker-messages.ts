import type { WebPushMessage } from '@contract/push'

// Types only: the service worker is bundled apart from the app, and a module both imported would
// become a chunk the worker cannot load. The literal type keeps both sides' message alike.

/** What the service worker posts to an open app when one of its notifications is tapped. */
export interface PushTapMessage {
  type: 'kit:push-tap'
  message: WebPushMessage
}
