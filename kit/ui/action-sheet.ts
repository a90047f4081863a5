import { h } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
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
