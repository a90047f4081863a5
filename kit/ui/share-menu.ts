import { h } from 'vue'
import { ShareSheet } from 'vant'
import 'vant/es/share-sheet/style'
import { createSheet } from './sheet-host'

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
