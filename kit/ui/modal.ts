import { registerOverlay } from './overlay-stack'

const loadDialog = () => import('./modal-dialog')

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
 * The dialog is loaded with the first modal; one closed or replaced meanwhile never shows.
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
      void loadDialog().then(({ closeDialog }) => closeDialog())
      settle(false)
    })
    void loadDialog().then(({ showDialog }) => {
      if (settleOpen !== settle) return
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
  })
}
