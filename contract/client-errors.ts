// Failure reports the app sends about itself, so that a user's failure can be found afterwards.

export const CLIENT_ERRORS_PATH = '/client-errors'

/** Longest texts the server keeps; longer ones are cut, not refused. */
export const CLIENT_ERROR_LIMITS = {
  where: 100,
  message: 500,
  stack: 2000,
  page: 200,
  requestId: 64,
} as const

export interface ClientErrorReport {
  /** the place in the app that met the failure, e.g. "store.getUserInfo" */
  where: string
  message: string
  stack?: string
  /** the page path that was on top, without its parameters */
  page: string
  /** ms since the epoch on the device */
  time: number
  /** the id of the server's request that failed, as its answer named it (its log lines carry it) */
  requestId?: string
}

export interface ClientErrorAnswer {
  status: 0 | 1
  msg: string
}
