import { closeToast, showToast as showVantToast, type ToastType } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './vant-icon.css'

export const TOAST_DURATION = 1500

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms */
  duration?: number
  /** block taps on the page while the toast shows */
  mask?: boolean
  /**
   * a follow-up that must not cut short what is on show: it waits until the toast on screen has
   * had its time (a newer toast that replaces it in between is waited for as well)
   */
  wait?: boolean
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

const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`,
  )}`
// drawn as pictures: the overlays carry no icon font
const ICON_PICTURE: Partial<Record<ToastType, string>> = {
  success: svg('M5 12.5l4.5 4.5L19 7.5'),
  fail: svg('M6.5 6.5l11 11M17.5 6.5l-11 11'),
}

// Vant keeps a single toast, so a newer one replaces what shows. We remember which kind shows so
// that hideLoading() after a failed request does not close the error toast that replaced it.
let showing: 'toast' | 'loading' | null = null
/** when the toast on show has had its time (Date.now() ms); 0 when none shows */
let showingUntil = 0
/** the follow-up waiting for the toast on show */
let waiting: { options: ToastOptions; timer: ReturnType<typeof setTimeout> } | undefined

function dropWaiting(): void {
  if (waiting) clearTimeout(waiting.timer)
  waiting = undefined
}

/** Shows the waiting toast once nothing else is on show for its time. */
function showWhenFree(options: ToastOptions): void {
  dropWaiting()
  const left = showing === 'toast' ? showingUntil - Date.now() : 0
  if (left <= 0) {
    showNow(options)
    return
  }
  waiting = { options, timer: setTimeout(() => showWhenFree(options), left) }
}

// A toast is a status message, not a dialog: these reach the toast's root element, so screen
// readers announce the text without moving the focus.
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

export function showToast(options: ToastOptions): void {
  if (options.wait) showWhenFree(options)
  else showNow(options)
}

function showNow({ title, icon = 'none', duration = TOAST_DURATION, mask = false }: ToastOptions): void {
  showing = 'toast'
  showingUntil = Date.now() + duration
  const type = TYPE_OF_ICON[icon]
  showVantToast({
    message: title,
    type,
    icon: ICON_PICTURE[type],
    duration,
    forbidClick: mask,
    ...STATUS_ROLE,
  })
}

export function hideToast(): void {
  showing = null
  showingUntil = 0
  closeToast()
}

/** A loading toast that stays until hideLoading() or until a toast replaces it. */
export function showLoading({ title = '', mask = false }: LoadingOptions = {}): void {
  showing = 'loading'
  showingUntil = 0
  showVantToast({ message: title, type: 'loading', duration: 0, forbidClick: mask, ...STATUS_ROLE })
}

export function hideLoading(): void {
  if (showing === 'loading') hideToast()
}
