import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'

/**
 * The element's height as last reported by a ResizeObserver. Reports arrive after the browser has laid the
 * page out, so reading the height, or any layout inside a watcher of it, never forces a layout of its own.
 */
export function useObservedHeight(target: Ref<HTMLElement | undefined>): Readonly<Ref<number>> {
  const height = ref(0)
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1]
    if (entry) height.value = entry.contentRect.height
  })
  watch(
    target,
    (el, _old, onCleanup) => {
      if (!el) return
      observer.observe(el)
      onCleanup(() => observer.unobserve(el))
    },
    { immediate: true },
  )
  onScopeDispose(() => observer.disconnect())
  return readonly(height)
}
