import type { Component } from 'vue'

/** What a route's lazy loader may resolve to: the component, or a module whose default export it is. */
type PageComponentLoader = () => Promise<Component | { default: Component }>

interface RouteAnimation {
  type: 'slide-in-bottom' | 'zoom-out' | 'fade-in' | 'none'
  /** ms */
  duration?: number
}

export interface RouteRecord {
  path: string
  render: 'native' | 'web'
  /** undefined (or null) = the page sets none and the app name shows; '' = empty title */
  title?: string | null
  tabPage?: boolean
  /** the back key ends the app here instead of returning */
  leavesAppOnBack?: boolean
  /** the page draws its own navigation bar */
  ownNavigationBar?: boolean
  /** false = no title bar at all */
  titleBar?: boolean
  pullDownRefresh?: boolean
  /** false = the page body does not scroll */
  scrollable?: boolean
  animation?: RouteAnimation
  titleColor?: 'white' | 'black'
  /** a pop-up page: no background of its own, the page below stays in view */
  transparent?: boolean
  /** a component file that is also registered as a route */
  componentOnly?: boolean
  /** absent = the page has no screen yet */
  component?: PageComponentLoader
}

interface TabBarEntry {
  pagePath: string
  text: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabBarEntry[]
}

export interface RuntimeOptions {
  routes: RouteRecord[]
  /** path of the entry page */
  entry: string
  tabBar: TabBarConfig
  /** shown as the title of pages that set none */
  appName: string
}

export type PageQuery = Record<string, string>

/** A page on the stack as other pages see it. */
export interface PageInstance {
  id: number
  route: string
  query: PageQuery
  /** what the page component exposed (defineExpose) */
  exposed: Record<string, unknown>
}
