// The picture viewer, loaded the first time a picture is opened: it is not needed to start.
import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './ui/vant-icon.css'

export function showPictures(images: string[], startPosition: number, showIndex: boolean): void {
  showImagePreview({ images, startPosition, showIndex })
}
