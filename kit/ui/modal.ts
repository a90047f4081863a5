import { closeDialog, showDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import './vant-icon.css'
import { registerOverlay } from './overlay-stack'

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let settleOpen: ((confirm: boolean) => void) | null = null

/**
 * A modal dialog resolving with the choice. Vant reuses one dialog and forgets the promise of a
 * dialog it closes or replaces, so every way out (buttons, back key, a newer modal) settles here.
 */
export function showModal({
  title = '',
  content = '',
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions = {}): Promise<ModalResult> {
  settleOpen?.(false)
  return new Promise((resolve) => {
    const settle = (confirm: boolean) => {
      if (settleOpen !== settle) return
      settleOpen = null
      unregister()
      resolve({ confirm, cancel: !confirm })
    }
    settleOpen = settle
    const unregister = registerOverlay(() => {
      closeDialog()
      settle(false)
    })
    showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      // the kit's back key closes it, so the dialog must not react to history itself
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}
