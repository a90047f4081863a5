// The configuration object every screen gets.

import { QQMAP_WX_KEY } from './settings'

export interface AppSettings {
  /** developer key of the map service used by the address search */
  qqmapWxKey: string
}

export const config: Readonly<AppSettings> = Object.freeze({ qqmapWxKey: QQMAP_WX_KEY })
