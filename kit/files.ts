// The file viewer: full-screen picture preview, a document viewer overlay, downloads into
// object URLs and opening a document in its own browsing context.

import { defineComponent, h, ref, render, type PropType } from 'vue'
import { CLOUD_TIMEOUT_MS } from './cloud'

export interface PreviewImageOptions {
  urls: string[]
  /** index, or the address of the picture to start at */
  current: number | string
  indicator: 'number' | 'none'
}

interface DocumentTopBar {
  /** in design units (750 = screen width) */
  height: number
  color: string
  textColor: string
  title: string
  /** draw a back arrow that closes the viewer */
  back: boolean
}

export interface DocumentViewerOptions {
  url: string
  topBar: DocumentTopBar
  fileType: string
  fileName: string
  /** shown while the document loads */
  waitingTitle: string
  waitingText: string
  /** release the downloaded copy (an object URL) when the viewer closes */
  deleteOnClose: boolean
}

export function previewImage({ urls, current, indicator }: PreviewImageOptions): void {
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  void import('./image-preview').then(({ showPictures }) => showPictures(urls, start, indicator === 'number'))
}

const OVERLAY_STYLE =
  'position:fixed;top:0;bottom:0;left:50%;transform:translateX(-50%);width:min(100vw,480px);' +
  'z-index:2500;display:flex;flex-direction:column;background:#ffffff'

const DocumentViewer = defineComponent({
  name: 'KitDocumentViewer',
  props: {
    options: { type: Object as PropType<DocumentViewerOptions>, required: true },
  },
  emits: ['close'],
  setup(props, { emit }) {
    const loaded = ref(false)
    return () => {
      const { url, topBar, fileName, waitingTitle, waitingText } = props.options
      const bar = h(
        'div',
        {
          style: `flex:none;display:flex;align-items:flex-end;box-sizing:border-box;padding:0 24px 12px;height:calc(${topBar.height} * var(--rpx));background:${topBar.color};color:${topBar.textColor}`,
        },
        [
          topBar.back
            ? h(
                'button',
                {
                  'aria-label': '返回',
                  style:
                    'border:0;background:none;color:inherit;font-size:28px;line-height:1;padding:0 12px 0 0',
                  onClick: () => emit('close'),
                },
                '‹',
              )
            : null,
          h('span', { style: 'font-size:17px;overflow:hidden;white-space:nowrap' }, topBar.title),
        ],
      )
      const frame = h('iframe', {
        src: url,
        title: fileName,
        style: 'flex:1;width:100%;border:0',
        onLoad: () => (loaded.value = true),
      })
      const waiting = loaded.value
        ? null
        : h(
            'div',
            {
              style: `position:absolute;left:0;right:0;top:calc(${topBar.height} * var(--rpx));padding:48px 24px;text-align:center;white-space:pre-line;color:#666666;background:#ffffff`,
            },
            [h('div', { style: 'font-size:16px;margin-bottom:12px' }, waitingTitle), h('div', waitingText)],
          )
      return h('div', { style: OVERLAY_STYLE, role: 'dialog' }, [bar, frame, waiting])
    }
  },
})

/** Resolves when the user closes the viewer. */
export function openDocumentViewer(options: DocumentViewerOptions): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const close = () => {
      render(null, host)
      host.remove()
      if (options.deleteOnClose && options.url.startsWith('blob:')) URL.revokeObjectURL(options.url)
      resolve()
    }
    render(h(DocumentViewer, { options, onClose: close }), host)
  })
}

export async function downloadFile(url: string): Promise<{ tempFilePath: string }> {
  let response: Response
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(CLOUD_TIMEOUT_MS) })
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError'
    throw new Error(`downloadFile:fail ${timedOut ? 'timeout' : 'network error'}`)
  }
  if (!response.ok) throw new Error(`downloadFile:fail HTTP ${response.status}`)
  return { tempFilePath: URL.createObjectURL(await response.blob()) }
}

export async function openDocument(path: string): Promise<void> {
  // no "noopener" here: with it window.open always answers null and a blocked pop-up goes unseen
  const opened = window.open(path, '_blank')
  if (!opened) throw new Error('openDocument:fail the browser blocked the new window')
  opened.opener = null
}
