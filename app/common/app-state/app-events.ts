// The app-wide event channel and what each event carries.

import { createEventChannel } from '@kit/events'
import type { PushPayload } from '@contract/records'

export type AppEventMap = {
  /** a push notification was tapped */
  pushToPage: PushPayload
  /** the app went to the background (an empty record), or the play page opened a course (nothing) */
  onPause: Record<string, never> | undefined
  /** a crowd row's detail sheet opened (true) or closed (false) */
  productPopOpened: boolean
  /** the back key asks every crowd row to close its detail sheet */
  closeProductPopup: undefined
  /** the sign-in state changed */
  refreshCart: undefined
  /** an HTTP API request that needs a login was cancelled */
  logedOut: undefined
}

export const AppEvents = createEventChannel<AppEventMap>()
