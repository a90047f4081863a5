// App-wide data of the application object and the shared system information. They live in
// their own module so that the store and the screens can reach them without importing the
// application object itself.

import { reactive } from 'vue'
import type { SystemInfo } from '@kit/system'

export interface GlobalData {
  /** unread personal messages */
  userNotReadMsgCount: number | ''
  /** loading flag of the video players */
  loadingData: boolean
  /** address of the default video */
  url: string
  /** HTTP API tokens and the times they were stored */
  access?: string
  accessTime?: number
  refresh?: string
  refreshTime?: number
  /** the play page's pause state */
  isPause?: boolean
}

export interface AppSystemInfo extends SystemInfo {
  /** size of the kit's capsule button area */
  custom: { width: number; height: number }
  navigationBarHeight: number
}

export const globalData = reactive<GlobalData>({
  userNotReadMsgCount: '',
  loadingData: true,
  url: '',
})

/** Neutral values until the device has been measured at launch. */
export const systemInfo = reactive<AppSystemInfo>({
  platform: 'web',
  brand: '',
  model: '',
  system: '',
  pixelRatio: 1,
  screenWidth: 0,
  screenHeight: 0,
  windowWidth: 0,
  windowHeight: 0,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  hasNotch: false,
  language: 'zh-CN',
  custom: { width: 0, height: 0 },
  navigationBarHeight: 0,
})

export function useGlobalData(): GlobalData {
  return globalData
}

export function useSystemInfo(): Readonly<AppSystemInfo> {
  return systemInfo
}
