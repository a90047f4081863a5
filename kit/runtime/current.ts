import { reactive, type InjectionKey } from 'vue'
import { createPageStack, type PageStack } from './page-stack'
import type { RouteRecord, RuntimeOptions } from './types'

interface TabBarState {
  visible: boolean
  /** badge text by entry index */
  badges: Record<number, string>
}

export interface Runtime {
  options: RuntimeOptions
  routes: Map<string, RouteRecord>
  pages: PageStack
  tabBar: TabBarState
  appVisible: boolean
}

export const runtimeKey: InjectionKey<Runtime> = Symbol('kit-runtime')

let active: Runtime | null = null

/** The runtime of the mounted app; navigation calls go to it. */
export function activeRuntime(): Runtime {
  if (!active) throw new Error('the page runtime is not installed')
  return active
}

export function hasActiveRuntime(): boolean {
  return active !== null
}

export function createRuntimeState(options: RuntimeOptions, onTopChange: () => void): Runtime {
  const runtime: Runtime = {
    options,
    routes: new Map(options.routes.map((route) => [route.path, route])),
    pages: createPageStack({ isAppVisible: () => runtime.appVisible, onTopChange }),
    tabBar: reactive({ visible: true, badges: {} }),
    appVisible: typeof document === 'undefined' || document.visibilityState !== 'hidden',
  }
  return runtime
}

export function setActiveRuntime(runtime: Runtime): void {
  active = runtime
}

/** Called when the app of `runtime` unmounts; a runtime installed since stays active. */
export function releaseRuntime(runtime: Runtime): void {
  if (active === runtime) active = null
}
