import type { Component } from 'vue'
import MissingPage from './MissingPage.vue'
import type { RouteRecord } from './types'

/** The route's screen; the kit's "page not found" screen when it has none or fails to load. */
export async function loadPageComponent(route: RouteRecord): Promise<Component> {
  if (!route.component) return MissingPage
  try {
    const loaded = await route.component()
    return 'default' in loaded ? loaded.default : loaded
  } catch (error) {
    console.error(`page ${route.path} failed to load`, error)
    return MissingPage
  }
}
