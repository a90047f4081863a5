// The application object: launch, show and hide, push messages, and the two foreground timers
// (online-time reports and a one-second tick).

import {
  createPushMessage,
  disableWebPush,
  enableWebPush,
  onPushMessage,
  setAppBadgeNumber,
  whenClientInfo,
  type PushMessage,
} from '@kit/push'
import { getSystemInfo } from '@kit/system'
import { watch } from 'vue'
import type { PushPayload } from '@contract/records'
import { useStore, readStoredToken } from '@/store'
import { checkAppUpdate } from '@/common/shell/app-update'
import { requestAppConfig } from '@/common/request/app-config-request'
import { request } from '@/common/request'
import { AppEvents } from '@/common/app-state/app-events'
import { globalData, systemInfo } from '@/common/app-state/app-data'
import { getNowFormatDate, os } from '@/common/util'
import { reportError, reportedAs } from '@/common/errors/report-error'
import { openSplashAd } from '@/common/ads/splash-ad'

export { useGlobalData, useSystemInfo } from '@/common/app-state/app-data'

/** Online time is reported this often, and the same figure is sent as the interval added. */
export const ONLINE_REPORT_INTERVAL_MS = 5000
export const TICK_INTERVAL_MS = 1000
const CAPSULE_SIZE = { width: 88, height: 36 }
const NAVIGATION_BAR_HEIGHT = 44

type TimerHandle = ReturnType<typeof setInterval> | 0

/** The payload as a record, or undefined when it is text that is not a JSON record. */
function readPayload(raw: unknown): PushPayload | undefined {
  let payload = raw
  if (typeof raw === 'string') {
    try {
      payload = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  return payload !== null && typeof payload === 'object' ? (payload as PushPayload) : undefined
}

export class Application {
  readonly globalData = globalData
  readonly systemInfo = systemInfo
  timer: TimerHandle = 0
  onlineTimer: TimerHandle = 0

  private firstReport = true
  private firstReportOutstanding = false
  private loginTime = 0
  private onlineRecordId = ''

  onLaunch(): void {
    this.setUserDevice()
    onPushMessage((message) => this.onPushReceive(message))
    onPushMessage((message) => this.onPushClick(message))
    this.initSize()
    this.initLogin()
    this.followSignInForWebPush()
    requestAppConfig()
      .then((config) => {
        globalData.url = config.defaultVideo ?? globalData.url
        openSplashAd(config)
      })
      .catch(reportedAs('App.getAppConfig'))
    checkAppUpdate('launch').catch(reportedAs('App.checkAppUpdate'))
  }

  onShow(): void {
    useStore().dispatch('setAppConfig').catch(reportedAs('App.setAppConfig'))
    this.openOnlineTimer()
    this.openTimer()
  }

  onHide(): void {
    AppEvents.emit('onPause', {})
    this.closerOnlineTimer()
    this.closeTimer()
  }

  /**
   * Registers the device for push, for a signed-in user only, once the installation has its
   * push client id (which may come only after a retry): never with an empty one.
   */
  setUserDevice(): void {
    if (!readStoredToken()) return
    whenClientInfo()
      .then(() => request('user', 'setDeviceInfo'))
      .catch(reportedAs('App.setDeviceInfo'))
    // pushes reach the closed app too, if the user allowed notifications before: nobody is asked now
    void enableWebPush({ askPermission: false })
  }

  /**
   * A sign-in subscribes this installation for pushes while the app is closed (asking the user
   * for notifications once, right after their sign-in); a sign-out ends the subscription.
   */
  private followSignInForWebPush(): void {
    watch(
      () => useStore().token,
      (token) => void (token ? enableWebPush({ askPermission: true }) : disableWebPush()),
    )
  }

  initSize(): void {
    getSystemInfo()
      .then((info) =>
        Object.assign(systemInfo, info, { custom: CAPSULE_SIZE, navigationBarHeight: NAVIGATION_BAR_HEIGHT }),
      )
      .catch(reportedAs('App.getSystemInfo'))
  }

  initLogin(): void {
    const token = readStoredToken()
    if (token) useStore().setToken({ token })
  }

  /**
   * On iOS the push service also reports other types (its own local messages); only arrivals count there.
   * A tap is never an arrival: drawing it again would show the banner a second time for the same message.
   */
  private onPushReceive(message: PushMessage): void {
    if (message.type === 'click') return
    if (os() === 'ios' && message.type !== 'receive') return
    const payload = readPayload(message.data.payload)
    if (!payload) return
    createPushMessage({
      content: message.data.content,
      payload: JSON.stringify(payload),
      title: payload.title,
      subtitle: payload.content,
    })
  }

  private onPushClick(message: PushMessage): void {
    if (message.type !== 'click') return
    const payload = readPayload(message.data.payload)
    if (!payload) return
    setAppBadgeNumber(0)
    AppEvents.emit('pushToPage', payload)
  }

  async updateUserOnline(): Promise<void> {
    if (!readStoredToken()) return
    if (this.firstReport) {
      // one record per process: no second "add" while the first is on its way
      if (this.firstReportOutstanding) return
      this.firstReportOutstanding = true
      try {
        await this.addOnlineRecord()
      } catch (error) {
        // the flag stays set, so the next tick tries again
        reportError(error, 'App.uosAdd')
      } finally {
        this.firstReportOutstanding = false
      }
      return
    }
    try {
      const answer = await request('uos', 'update', {
        _id: this.onlineRecordId,
        logout_time: Date.now(),
        add_time: ONLINE_REPORT_INTERVAL_MS,
      })
      // the record is not this user's (another user signed in since it was added) or is gone:
      // the next tick starts a new one
      if (!answer?.updated) this.firstReport = true
    } catch (error) {
      reportError(error, 'App.uosUpdate')
    }
  }

  private async addOnlineRecord(): Promise<void> {
    const today = getNowFormatDate()
    const [year, month, day] = today.split('-')
    const now = Date.now()
    this.loginTime = now
    const { id } = await request('uos', 'add', {
      date: today,
      year,
      month,
      day,
      login_time: this.loginTime,
      logout_time: now,
      online_time: 0,
      brand: systemInfo.brand,
    })
    // an answer without a record id created nothing to update
    if (!id) return
    this.onlineRecordId = id
    this.firstReport = false
  }

  openTimer(): void {
    this.closeTimer()
    this.timer = setInterval(() => {
      const store = useStore()
      store.setStateAttr({ key: 'timerIdent', val: !store.timerIdent })
    }, TICK_INTERVAL_MS)
  }

  closeTimer(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = 0
  }

  openOnlineTimer(): void {
    this.closerOnlineTimer()
    this.onlineTimer = setInterval(() => void this.updateUserOnline(), ONLINE_REPORT_INTERVAL_MS)
  }

  closerOnlineTimer(): void {
    if (this.onlineTimer) clearInterval(this.onlineTimer)
    this.onlineTimer = 0
  }
}
