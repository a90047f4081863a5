// Every key the app keeps in device storage.

/** the cloud login token */
export const TOKEN_KEY = 'uniIdToken'
/** the token's expiry as the sign-in gave it (may be empty) */
export const TOKEN_EXPIRED_KEY = 'tokenExpired'
/** HTTP API tokens and the times they were stored */
export const ACCESS_KEY = 'access'
export const ACCESS_TIME_KEY = 'access_time'
export const REFRESH_KEY = 'refresh'
export const REFRESH_TIME_KEY = 'refresh_time'
/** the delivery address chosen last */
export const ADDRESS_KEY = 'address'
/** the Alipay account of the last authorisation */
export const ALI_INFO_KEY = 'aliInfo'
/** the current course, its episode and the resume position */
export const VIDEO_DATA_KEY = 'videoData'
export const VIDEO_INDEX_KEY = 'index'
export const START_TIME_KEY = 'starTime'
/** recent search keywords, newest first */
export const KEYWORD_HISTORY_KEY = 'keywordHistoryList'
