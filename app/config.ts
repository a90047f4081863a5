import type { TabBarConfig } from '@kit/runtime'
import { TAB_BAR as APP_TAB_BAR } from '@contract/tab-bar'

// The application configuration fixed at build time.

export const APP_NAME = 'Brenvo'
export const VERSION_NAME = '1.2.003'
export const VERSION_CODE = 12003
export const ENTRY_PAGE = '/pages/tabbar/home'

export const TAB_BAR: TabBarConfig = APP_TAB_BAR

/** ms */
export const NETWORK_TIMEOUTS = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

export const WINDOW_DEFAULTS = {
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: APP_NAME,
  backgroundColor: '#f8f8f8',
  pullDownRefresh: { style: 'circle', color: '#00aaff' },
  bounce: false,
} as const

export const ORIENTATION = ['portrait-primary', 'portrait-secondary'] as const

export const LAUNCH_SCREEN = {
  /** the launch screen stays until the entry page has rendered */
  waitForEntryRender: true,
  /** the opening-screen ad, shown with the configured splash placement */
  splashAd: true,
} as const

export const KIT_MODULES = ['login', 'video', 'payment', 'push', 'share', 'native-pages'] as const
