import { defineAsyncComponent } from 'vue'

// The detail sheet's code (the sheet, its group sizes, the payment sheet and the keypad) is not
// part of the home screen's first drawing: it comes when a sheet first opens, or before that once
// the feed's first page is on screen and the page is idle.

const loadCrowdSheet = () => import('./CrowdSheet.vue')

export const CrowdSheet = defineAsyncComponent(loadCrowdSheet)

/** asks for the sheet's code when the page has nothing else to do */
export function prefetchCrowdSheet(): void {
  const load = () => void loadCrowdSheet()
  if ('requestIdleCallback' in window) requestIdleCallback(load)
  else setTimeout(load)
}
