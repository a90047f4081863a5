import { defineAsyncComponent, h } from 'vue'
import { createSheet, SHEET_CANCELLED } from './sheet-host'

// not needed to start: loaded with the first action sheet
const ActionSheet = defineAsyncComponent(() => import('./action-sheet-view'))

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
