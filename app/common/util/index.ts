// Small helpers every screen uses: toasts, tap throttling, the page below, dates, text shortening
// and the file viewer. Nothing here reads the store (the store itself depends on the request layer);
// the sign-in test and the guarded navigation are in ../navigation/nav-to.ts.

import { showToast } from '@kit/ui'
import { getCurrentPages } from '@kit/runtime'
import { downloadFile, openDocument, openDocumentViewer, previewImage } from '@kit/files'
import { getSystemInfoSync, type Platform } from '@kit/system'
import { formatDate, type TimeInput } from '@/common/format/date-format'
import { reportError } from '@/common/errors/report-error'

const MSG_DURATION_MS = 1500
/** After a throttled action runs, every other throttled action is dropped for this long. */
export const THROTTLE_WAIT_MS = 1000
export const DEBOUNCE_WAIT_MS = 500

const PICTURE_EXTENSIONS = new Set(['jpg', 'png'])
const VIEWER_TITLE_MAX_CHARS = 12
const DOCUMENT_VIEWER_TOP_BAR = { height: 200, color: '#3394EC', textColor: '#ffffff', back: true }
const DOCUMENT_WAITING_TITLE = '加载期间请勿其他操作\n直到本窗口自动关闭'
const DOCUMENT_WAITING_TEXT = '如打开文档为空白\n打开首页右上角<...>查看解决方法'

export interface MsgOptions {
  duration?: number
  /** a follow-up: shown once the toast on screen has had its time, never cutting it short */
  wait?: boolean
}

export function msg(title: string, options: MsgOptions = {}): void {
  if (!title) return
  showToast({ title, icon: 'none', duration: options.duration ?? MSG_DURATION_MS, wait: options.wait })
}

// one flag and one timer for the whole app: a throttled tap anywhere blocks all the others
let throttleBusy = false
let debounceTimer: ReturnType<typeof setTimeout> | undefined

export function throttle(action: () => void): void {
  if (throttleBusy) return
  throttleBusy = true
  setTimeout(() => (throttleBusy = false), THROTTLE_WAIT_MS)
  action()
}

export function debounce(action: () => void): void {
  clearTimeout(debounceTimer)
  debounceTimer = setTimeout(action, DEBOUNCE_WAIT_MS)
}

/** What the screen below the current one exposes, so that a screen can hand it a result. */
export function prePage<T extends object = Record<string, unknown>>(): T | undefined {
  return getCurrentPages().at(-2)?.exposed as T | undefined
}

export function date(format: string, time: TimeInput): string {
  return formatDate(format, time)
}

/** Today as year-month-day. */
export function getNowFormatDate(): string {
  return formatDate('Y-m-d', Date.now())
}

/** The text itself when short enough, else its first `max` characters and "...". */
export function reduceStrLength(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}...`
}

export interface PreviewFile {
  url: string
  name: string
  extname: string
}

export async function preview({ url, name, extname }: PreviewFile): Promise<void> {
  try {
    if (PICTURE_EXTENSIONS.has(extname)) {
      previewImage({ urls: [url], current: 0, indicator: 'number' })
      return
    }
    await openDocumentViewer({
      url,
      topBar: {
        ...DOCUMENT_VIEWER_TOP_BAR,
        title: Array.from(name).slice(0, VIEWER_TITLE_MAX_CHARS).join(''),
      },
      fileType: extname,
      fileName: name,
      waitingTitle: DOCUMENT_WAITING_TITLE,
      waitingText: DOCUMENT_WAITING_TEXT,
      deleteOnClose: true,
    })
  } catch (error) {
    // the viewer failing leaves the screen as it was
    reportError(error, 'preview')
  }
}

/** Encodes special characters without encoding an address that already is. */
function encodeAddress(url: string): string {
  try {
    return encodeURI(decodeURI(url))
  } catch {
    return encodeURI(url)
  }
}

export async function open(url: string): Promise<void> {
  try {
    const { tempFilePath } = await downloadFile(encodeAddress(url))
    await openDocument(tempFilePath)
  } catch (error) {
    reportError(error, 'open')
  }
}

export function os(): Platform {
  return getSystemInfoSync().platform
}
