import type { TabBarConfig } from '@kit/runtime'
import { TAB_BAR as APP_TAB_BAR } from '@contract/tab-bar'

// The app's configuration, in one place: what is fixed at build time, the deployment settings
// (each from a VITE_ variable at build time, with sandbox defaults that only work against our own
// sandbox backend) and the configuration object every screen gets as `$config`. The app's version
// is package.json's, read by the kit's update module.

export const APP_NAME = 'Brenvo'
export const ENTRY_PAGE = '/pages/tabbar/home'

export const TAB_BAR: TabBarConfig = APP_TAB_BAR

export const LAUNCH_SCREEN = {
  /** the opening-screen ad, shown with the configured splash placement */
  splashAd: true,
} as const

function setting(name: string, sandboxValue: string): string {
  const value: unknown = import.meta.env[name]
  return typeof value === 'string' && value.trim() ? value.trim() : sandboxValue
}

const origin = typeof location === 'undefined' ? '' : location.origin

/** map-service developer key: 35 characters, groups of five upper-case letters or digits joined by hyphens */
const QQMAP_WX_KEY = setting('VITE_QQMAP_WX_KEY', 'SANDB-OXMAP-KEY00-00000-00000-00000')

/** base address of the HTTP API server (album operations) */
export const HTTP_API_BASE = setting('VITE_HTTP_API_BASE', `${origin}/api`)

/** the web page a shared crowd link opens; the crowd's id is added as its `id` query parameter */
export const SHARE_LANDING_URL = setting('VITE_SHARE_LANDING_URL', `${origin}/share`)
/** the operator's hosted user agreement and privacy policy */
export const AGREEMENT_URL = setting('VITE_AGREEMENT_URL', `${origin}/legal/agreement.html`)
export const PRIVACY_POLICY_URL = setting('VITE_PRIVACY_POLICY_URL', `${origin}/legal/privacy.html`)
/** the payment provider's published user authorisation agreement */
export const ALIPAY_AUTH_AGREEMENT_URL = setting(
  'VITE_ALIPAY_AUTH_AGREEMENT_URL',
  `${origin}/legal/alipay-auth.html`,
)

/** SMS templates: sign-in codes (also the pay-password page) and phone binding */
export const SMS_TEMPLATE_LOGIN = setting('VITE_SMS_TEMPLATE_LOGIN', 'SMS_100000001')
export const SMS_TEMPLATE_BIND_MOBILE = setting('VITE_SMS_TEMPLATE_BIND_MOBILE', 'SMS_100000002')

/** the five fixed ad placements of the operator's ad account (ten digits each) */
export const AdPlacementIds = {
  INFORMATION_FLOW_ID: setting('VITE_AD_INFORMATION_FLOW_ID', '1000000001'),
  VIDEO_DRAW_ID: setting('VITE_AD_VIDEO_DRAW_ID', '1000000002'),
  VIDEO_EXCITATION: setting('VITE_AD_VIDEO_EXCITATION', '1000000003'),
  VIDEO_FULLSCREEN: setting('VITE_AD_VIDEO_FULLSCREEN', '1000000004'),
  CONTENT_ID: setting('VITE_AD_CONTENT_ID', '1000000005'),
} as const

/** the opening-screen ad */
export const SPLASH_AD_ID = setting('VITE_AD_SPLASH_ID', '1000000006')
/** the information-flow ad when the app configuration names none */
export const MSG_AD_FALLBACK_ID = setting('VITE_AD_MSG_FALLBACK_ID', '1000000007')

/** hosts besides our own whose pages the web view may show inside the app (comma-separated) */
export const WEBVIEW_FRAME_HOSTS = setting('VITE_WEBVIEW_FRAME_HOSTS', '')
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean)
/** the address the jump page shows */
export const JUMP_PAGE_URL = setting('VITE_JUMP_PAGE_URL', `${origin}/legal/agreement.html`)

export interface AppSettings {
  /** developer key of the map service used by the address search */
  qqmapWxKey: string
}

/** The configuration object every screen gets. */
export const config: Readonly<AppSettings> = Object.freeze({ qqmapWxKey: QQMAP_WX_KEY })
