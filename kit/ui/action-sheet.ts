import { h } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'
import './vant-icon.css'
import { createSheet, SHEET_CANCELLED } from './sheet-host'

export interface ActionSheetOptions {
  itemList: string[]
}

const openActionSheet = createSheet<ActionSheetOptions>(({ itemList }, bindings) =>
  h(ActionSheet, { ...bindings, actions: itemList.map((name) => ({ name })), cancelText: '取消' }),
)

/** Resolves with the tapped item; rejects when the sheet is cancelled. */
export async function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const tapIndex = await openActionSheet(options)
  if (tapIndex === SHEET_CANCELLED) throw new Error('showActionSheet:fail cancel')
  return { tapIndex }
}
