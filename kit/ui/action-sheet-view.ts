// The action sheet's control and styles, loaded the first time an action sheet opens.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'
import './vant-icon.css'

export { ActionSheet as default } from 'vant'
