export * from './types'
export * from './runtime'
export * from './navigation'
export * from './hooks'
export * from './tab-bar'

export { parseUrl } from './url'
export { createPageContext, pageContextKey } from './page-context'
export { default as PageHost } from './PageHost.vue'
