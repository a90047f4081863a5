// Bootstrap: failure reports, the Vue app with the page runtime as its root, the store and the
// request layer's hooks into it, the shared services on every screen, then the application
// object's life cycle.

import './styles/theme.css'
import './styles/base.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installRuntime, PageHost } from '@kit/runtime'
import { startAppLifecycle } from '@kit/app-lifecycle'
import { sendReport } from '@kit/cloud'
import { CLIENT_ERRORS_PATH } from '@contract/client-errors'
import { routes } from './pages'
import { APP_NAME, ENTRY_PAGE, TAB_BAR } from './config'
import { installSharedServices } from './common/shell/bootstrap'
import { installRequestHooks } from './common/request'
import { installErrorReporter, reportError } from './common/errors/report-error'
import { useStore } from './store'
import { limitFirstScreen, startsOn } from './common/shell/first-screen'
import { startFirstFeedPage } from './common/shell/feed-page'
import { Application } from './App'
import { startInstalledApp } from './common/shell/install'

// Goes first so that a failure in the steps below finds the reporter already installed.
installErrorReporter((report) => void sendReport(CLIENT_ERRORS_PATH, report))

const app = createApp(PageHost)
const pinia = createPinia()
app.use(pinia)
const store = useStore(pinia)
installRequestHooks({ signOut: () => store.logout(), setOpenExamine: (on) => store.setOpenExamine(on) })
app.config.errorHandler = (error, _instance, info) => reportError(error, `vue ${info}`)
window.addEventListener('unhandledrejection', (event) => reportError(event.reason, 'unhandled'))
if (startsOn(ENTRY_PAGE)) startFirstFeedPage()
installRuntime(app, { routes, entry: ENTRY_PAGE, tabBar: TAB_BAR, appName: APP_NAME })
installSharedServices(app)
limitFirstScreen()

// Evaluating the modules, the launch (with its requests), drawing the app, and the installed
// app's offline view and worker are tasks of their own: one task doing all of them would keep a
// first tap waiting.
const application = new Application()
const inTurn = (...steps: (() => void)[]) =>
  steps.reduceRight<() => void>(
    (next, step) => () => setTimeout(() => (step(), next())),
    () => {},
  )
inTurn(
  () =>
    startAppLifecycle({
      onLaunch: () => application.onLaunch(),
      onShow: () => application.onShow(),
      onHide: () => application.onHide(),
    }),
  () => app.mount('#app'),
  () => startInstalledApp({ withServiceWorker: import.meta.env.PROD }),
)()
