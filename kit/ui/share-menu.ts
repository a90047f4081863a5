import { defineAsyncComponent, h } from 'vue'
import { createSheet } from './sheet-host'

// not needed to start: loaded with the first share menu
const ShareSheet = defineAsyncComponent(() => import('./share-sheet-view'))

export interface ShareMenuOptions {
  entries: { icon: string; text: string }[]
  cancelText: string
}

/** A bottom sheet of icon+text entries; resolves with the chosen index, -1 for cancel. */
export const showShareMenu = createSheet<ShareMenuOptions>(({ entries, cancelText }, bindings) =>
  h(ShareSheet, {
    ...bindings,
    options: entries.map(({ icon, text }) => ({ icon, name: text })),
    cancelText,
  }),
)
