import { onUnmounted } from 'vue'
import { offPushMessage, onPushMessage, type PushListener } from '@kit/push'
import { onHide, onShow } from '@kit/runtime'

/** The orders a push names (a completed group names the member's orders in it). */
function pushedOrderIds(payload: unknown): string[] {
  let record = payload
  if (typeof payload === 'string') {
    try {
      record = JSON.parse(payload)
    } catch {
      return []
    }
  }
  const ids = (record as { data?: { orderIds?: unknown } } | null)?.data?.orderIds
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []
}

/** While the page is shown, a push naming one of its orders reloads it. */
export function useOrderPushReload(shownIds: () => string[], reload: () => void): void {
  let visible = true
  onShow(() => (visible = true))
  onHide(() => (visible = false))

  const listener: PushListener = (message) => {
    if (message.type !== 'receive' || !visible) return
    const shown = new Set(shownIds())
    if (pushedOrderIds(message.data.payload).some((id) => shown.has(id))) reload()
  }
  onPushMessage(listener)
  onUnmounted(() => offPushMessage(listener))
}
