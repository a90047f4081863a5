// The share sheet's control and styles, loaded the first time a share menu opens.
import { defineComponent, h, nextTick, onMounted, onUpdated } from 'vue'
import { ShareSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/share-sheet/index.css'
import './vant-icon.css'

/** What the sheet is called for screen readers. */
const SHARE_SHEET_LABEL = '分享到'

/**
 * Vant's share sheet, named as a dialog. Each entry's picture is decoration beside its name, which
 * says what it is; Vant draws the pictures without an alt text, so they get an empty one.
 */
export default defineComponent({
  inheritAttrs: false,
  setup(_props, { attrs }) {
    const markDecorative = () =>
      void nextTick(() =>
        document
          .querySelectorAll<HTMLImageElement>('.van-share-sheet__image-icon:not([alt])')
          .forEach((picture) => (picture.alt = '')),
      )
    onMounted(markDecorative)
    onUpdated(markDecorative)
    return () => h(ShareSheet, { ...attrs, 'aria-label': SHARE_SHEET_LABEL })
  },
})
