// How the simulated providers notify the merchant: at once, then again on the provider's
// schedule (compressed for the sandbox) until the merchant says it took it, and then once more,
// late, as providers do send a notification twice and out of order with later ones.

interface Notification {
  url: string
  /** a fresh signature for every attempt, as the provider makes */
  build(): { headers: Record<string, string>; body: string }
  /** the merchant's answer means it took the notification */
  accepted(status: number, text: string): boolean
}

export interface NotificationSender {
  send(notification: Notification): void
  /** stops every delivery still waiting */
  close(): void
}

/** WeChat Pay's published retry intervals, ms */
export const WECHATPAY_RETRY_MS = [
  15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600,
].map((s) => s * 1000)
/** Alipay's published retry intervals, ms */
export const ALIPAY_RETRY_MS = [240, 600, 600, 3600, 7200, 21600, 54000].map((s) => s * 1000)

const ATTEMPT_TIMEOUT_MS = 5000

export function notificationSender(schedule: number[], scale: number): NotificationSender {
  const timers = new Set<NodeJS.Timeout>()
  let closed = false

  const later = (ms: number, work: () => void) => {
    if (closed) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms * scale)
    timer.unref()
    timers.add(timer)
  }

  async function attempt(n: Notification): Promise<boolean> {
    const { headers, body } = n.build()
    try {
      const response = await fetch(n.url, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MS),
      })
      return n.accepted(response.status, await response.text())
    } catch {
      return false
    }
  }

  function deliver(n: Notification, step: number, duplicate: boolean) {
    if (closed) return
    void attempt(n).then((ok) => {
      if (closed || step >= schedule.length) return
      if (!ok) later(schedule[step], () => deliver(n, step + 1, duplicate))
      else if (!duplicate) later(schedule[step], () => deliver(n, step + 1, true))
    })
  }

  return {
    send: (n) => deliver(n, 0, false),
    close() {
      closed = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
