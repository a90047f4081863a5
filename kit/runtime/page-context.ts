import type { InjectionKey } from 'vue'
import type { PageQuery } from './types'

export interface PageHooks {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  /** true = the handler consumed the back key */
  backPress: () => boolean | void
  pageScroll: (event: { scrollTop: number }) => void
}

export type PageHookName = keyof PageHooks
type EmittedHook = Exclude<PageHookName, 'backPress'>

/** The hook registry of one page, shared by the page component and everything inside it. */
export interface PageContext {
  on<K extends PageHookName>(name: K, handler: PageHooks[K]): () => void
  emit<K extends EmittedHook>(name: K, ...args: Parameters<PageHooks[K]>): void
  /** Offers the back key to the handlers in registration order; true once one consumes it. */
  backPress(): boolean
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('kit-page-context')

// One page's faulty handler must not stop the others or the navigation that fired it.
function runGuarded<R>(run: () => R): R | undefined {
  try {
    return run()
  } catch (error) {
    console.error(error)
    return undefined
  }
}

/** Also used by tests of page components: provide it under pageContextKey and emit the hooks. */
export function createPageContext(): PageContext {
  const handlers = new Map<PageHookName, Set<(...args: never[]) => unknown>>()
  const listOf = (name: PageHookName) => [...(handlers.get(name) ?? [])]
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    emit(name, ...args) {
      for (const handler of listOf(name)) runGuarded(() => (handler as (...a: typeof args) => void)(...args))
    },
    backPress() {
      return listOf('backPress').some((handler) => runGuarded(handler) === true)
    },
  }
}
