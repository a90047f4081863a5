// Bootstrap: the Vue app with the page runtime as its root, the store, the shared services on
// every screen, then the application object's life cycle.

import './styles/theme.css'
import './styles/base.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installRuntime, PageHost } from '@kit/runtime'
import { startAppLifecycle } from '@kit/app-lifecycle'
import { routes } from './pages'
import { APP_NAME, ENTRY_PAGE, TAB_BAR } from './config'
import { installSharedServices } from './common/bootstrap'
import { keepFirstScreenOnlyOn } from './common/first-screen'
import { Application } from './App'

const app = createApp(PageHost)
app.use(createPinia())
installRuntime(app, { routes, entry: ENTRY_PAGE, tabBar: TAB_BAR, appName: APP_NAME })
installSharedServices(app)
app.mount('#app')
keepFirstScreenOnlyOn(ENTRY_PAGE)

const application = new Application()
startAppLifecycle({
  onLaunch: () => application.onLaunch(),
  onShow: () => application.onShow(),
  onHide: () => application.onHide(),
})
