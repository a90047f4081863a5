// The share sheet's control and styles, loaded the first time a share menu opens.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/share-sheet/index.css'
import './vant-icon.css'

export { ShareSheet as default } from 'vant'
