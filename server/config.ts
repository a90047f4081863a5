/** How one server process runs. */
export interface ServerConfig {
  /** sandbox providers (cashier, SMS outbox, login sandboxes) are served */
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
  /** honour X-Forwarded-For (behind a load balancer) */
  trustProxy?: boolean
  /** the benchmarks' floors (/bench/...) are served */
  benchFloor?: boolean
  /** NODE_ENV=production: cookies are Secure (the server is reached over https) */
  production?: boolean
}
