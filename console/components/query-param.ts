import { computed, type WritableComputedRef } from 'vue'
import { useRoute, useRouter, type LocationQueryRaw, type Router } from 'vue-router'

// changes made in the same moment (a sort's column and direction) go into one address change,
// each on top of the others, rather than the last one undoing the ones before it
let pending: LocationQueryRaw | null = null

function changeQuery(router: Router, name: string, value: string | undefined): void {
  if (!pending) {
    pending = { ...router.currentRoute.value.query }
    queueMicrotask(() => {
      const query = pending!
      pending = null
      void router.replace({ query })
    })
  }
  pending[name] = value
}

/**
 * A page's setting kept in its address (a list's search, sort and filters), so that a reload or
 * the way back from a detail opens the list as it was.
 */
export function useQueryParam(name: string, fallback = ''): WritableComputedRef<string> {
  const route = useRoute()
  const router = useRouter()
  return computed({
    get: () => {
      const value = route.query[name]
      return typeof value === 'string' ? value : fallback
    },
    set: (value) => changeQuery(router, name, value === fallback ? undefined : value),
  })
}
