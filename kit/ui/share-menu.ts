import { h } from 'vue'
import { ShareSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/share-sheet/index.css'
import './vant-icon.css'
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
