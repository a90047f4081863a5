/*
 * Lets a component follow the life cycle of the page it sits in. The exported functions only fix
 * the hook name; usePageHook finds the page's context by injection, registers the handler and ties
 * its removal to the component's unmounting.
 */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { pageContextKey, type PageHookName, type PageHooks } from './page-context'

// Hooks attach to the nearest page; a component used outside any page simply gets none.
function usePageHook<K extends PageHookName>(name: K, handler: PageHooks[K]): void {
  // inject and onUnmounted need the current instance, which is gone, for example, in a callback
  // that runs after setup.
  if (!getCurrentInstance()) throw new Error(`page hook "${name}" must be called in setup()`)
  const context = inject(pageContextKey, null)
  if (!context) return
  // Registration happens right here; what onUnmounted receives is the remover that context.on
  // returns.
  onUnmounted(context.on(name, handler))
}

export const onLoad = (handler: PageHooks['load']) => usePageHook('load', handler)
export const onShow = (handler: PageHooks['show']) => usePageHook('show', handler)
export const onHide = (handler: PageHooks['hide']) => usePageHook('hide', handler)
export const onReady = (handler: PageHooks['ready']) => usePageHook('ready', handler)
export const onUnload = (handler: PageHooks['unload']) => usePageHook('unload', handler)
/**
 * Only a handler that returns exactly true consumes the key; later handlers are then not asked.
 */
export const onBackPress = (handler: PageHooks['backPress']) => usePageHook('backPress', handler)
export const onPageScroll = (handler: PageHooks['pageScroll']) => usePageHook('pageScroll', handler)
