// What every screen gets: the utility set, the request function, navTo, the display filters,
// the configuration object and the two paging lists.

import type { App } from 'vue'
import PagingList from '@/components/PagingList.vue'
import WebPagingList from '@/components/WebPagingList.vue'
import { request } from '@/common/request'
import { config } from '@/config'
import * as filters from '@/common/format/filters'
import { date, debounce, msg, open, prePage, preview, throttle } from '@/common/util'
import { isLogin, navTo } from '@/common/navigation/nav-to'

/**
 * One object serves both as the value installed and as the source of $util's type.
 */
const utilSet = { msg, isLogin, debounce, throttle, prePage, date, preview, open }

/**
 * Types only: nothing here exists at run time, so a name declared here must also be set in
 * installSharedServices, or code using it compiles and then finds undefined.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $util: typeof utilSet
    $request: typeof request
    navTo: typeof navTo
    $filters: typeof filters
    $config: typeof config
  }
  interface GlobalComponents {
    PagingList: typeof PagingList
    WebPagingList: typeof WebPagingList
  }
}

/**
 * Call it before mounting, so that the first render can already find the globals and components.
 */
export function installSharedServices(app: App): void {
  const globals = app.config.globalProperties
  globals.$util = utilSet
  globals.$request = request
  globals.navTo = navTo
  globals.$filters = filters
  globals.$config = config
  app.component('PagingList', PagingList)
  app.component('WebPagingList', WebPagingList)
}
