// The sandbox providers (cashier, login consent) draw their sheets over the app as a provider's own screen would: outside
// the page tree, one at a time, and the back key reaches them before any page sees it.

import { createApp, ref, type VNode } from 'vue'
import { registerOverlay } from '../ui/overlay-stack'
import { reasonOf, type ProviderFailure } from './sandbox-fetch'

/** What a provider sheet's render function receives, to pass on as the sheet's props. */
interface ProviderSheetProps<A extends unknown[]> {
  show: boolean
  /** the confirmation is being carried out */
  busy: boolean
  onConfirm: (...args: A) => void
  onCancel: () => void
  /** the closing animation has ended */
  onClosed: () => void
}

export interface ProviderSheetOptions<T, A extends unknown[]> {
  render: (props: ProviderSheetProps<A>) => VNode
  /** carries out the user's confirmation; its result settles the call */
  confirm: (...args: A) => Promise<T>
  /** the provider's failure record for a reason ("cancel" when the user leaves) */
  failure: (reason: string) => ProviderFailure
}

let sheetOpen = false

function frameElement(): HTMLElement {
  return document.querySelector<HTMLElement>('#app') ?? document.body
}

/**
 * Shows a provider sheet and settles with what `confirm` gives, or rejects with the failure
 * record: "cancel" for the cancel button, the overlay and the back key. Once a confirmation is
 * under way its outcome is the provider's, so leaving is refused until it ends.
 */
export function openProviderSheet<T, A extends unknown[]>({
  render,
  confirm,
  failure,
}: ProviderSheetOptions<T, A>): Promise<T> {
  if (sheetOpen) return Promise.reject(failure('a provider sheet is already open'))
  sheetOpen = true

  return new Promise<T>((resolve, reject) => {
    const show = ref(true)
    const busy = ref(false)
    let settled = false

    const finish = (settle: () => void) => {
      if (settled) return
      settled = true
      sheetOpen = false
      unregister()
      show.value = false
      settle()
    }
    const cancel = () => {
      if (!busy.value) finish(() => reject(failure('cancel')))
    }
    const onConfirm = async (...args: A) => {
      if (busy.value || settled) return
      busy.value = true
      try {
        const result = await confirm(...args)
        finish(() => resolve(result))
      } catch (error) {
        finish(() => reject(failure(reasonOf(error))))
      }
    }
    // the overlay stack lets go of a closer it has called; a busy sheet keeps taking the key
    const backKey = () => {
      cancel()
      if (!settled) unregister = registerOverlay(backKey)
    }
    let unregister = registerOverlay(backKey)

    const host = frameElement().appendChild(document.createElement('div'))
    const app = createApp({
      render: () =>
        render({ show: show.value, busy: busy.value, onConfirm, onCancel: cancel, onClosed: remove }),
    })
    function remove() {
      app.unmount()
      host.remove()
    }
    app.mount(host)
  })
}
