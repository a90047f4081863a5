import type { TrustedProxies } from './security/trusted-proxies'
import type { ProviderSettings } from './providers'

/** How one server process runs. */
export interface ServerConfig {
  /** sandbox providers (cashier, SMS outbox, simulated SMS gateway and sign-in providers) are served */
  sandbox: boolean
  /** the SQLite file and uploaded files live here */
  dataDir: string
  /** folders served as they are; a missing one is skipped */
  staticDirs?: {
    /** the built app, at / */
    dist?: string
    /** the app's pictures, at /static/ */
    appStatic?: string
    /** videos, at /media/ (range requests) */
    media?: string
  }
  /** origin of absolute file addresses, e.g. https://brenvo.example; relative addresses without */
  publicBaseUrl?: string
  /** the proxies trusted to pass on the client address in X-Forwarded-For */
  trustProxy?: TrustedProxies
  /** the push services' origins a Web Push subscription may name; the well-known ones when left out */
  pushServices?: string[]
  /** /metrics is served on this port's routes to callers with this bearer token */
  metricsToken?: string
  /** NODE_ENV=production: cookies are Secure (the server is reached over https) */
  production?: boolean
  /** the real providers' settings; a kind left out is off (or simulated, in sandbox mode) */
  providers?: ProviderSettings
}
