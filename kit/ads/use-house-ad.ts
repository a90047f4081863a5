import { ref, watch } from 'vue'
import type { HouseAd } from '@contract/sandbox'
import { loadHouseAd, type AdError } from './house-ads'

/** The house ad of a placement, fetched again when the placement changes; an older answer is dropped. */
export function useHouseAd(
  placement: () => string,
  { video = false, onLoad = () => {}, onError = (_error: AdError) => {} } = {},
) {
  const ad = ref<HouseAd | null>(null)
  watch(
    placement,
    async (adpid, _old, onCleanup) => {
      let stale = false
      onCleanup(() => (stale = true))
      ad.value = null
      try {
        const loaded = await loadHouseAd(adpid, { video })
        if (stale) return
        ad.value = loaded
        onLoad()
      } catch (error) {
        if (!stale) onError(error as AdError)
      }
    },
    { immediate: true },
  )
  return ad
}
