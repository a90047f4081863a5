import { closeToast, showToast as showVantToast, type ToastType } from 'vant'
import 'vant/es/toast/style'

export const TOAST_DURATION = 1500

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms */
  duration?: number
  /** block taps on the page while the toast shows */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

const TYPE_OF_ICON: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

// Vant keeps a single toast, so a newer one replaces what shows. We remember which kind shows so
// that hideLoading() after a failed request does not close the error toast that replaced it.
let showing: 'toast' | 'loading' | null = null

export function showToast({
  title,
  icon = 'none',
  duration = TOAST_DURATION,
  mask = false,
}: ToastOptions): void {
  showing = 'toast'
  showVantToast({ message: title, type: TYPE_OF_ICON[icon], duration, forbidClick: mask })
}

export function hideToast(): void {
  showing = null
  closeToast()
}

/** A loading toast that stays until hideLoading() or until a toast replaces it. */
export function showLoading({ title = '', mask = false }: LoadingOptions = {}): void {
  showing = 'loading'
  showVantToast({ message: title, type: 'loading', duration: 0, forbidClick: mask })
}

export function hideLoading(): void {
  if (showing === 'loading') hideToast()
}
