import { request } from './index'

const askForConfig = () => request('user', 'getAppConfig')
type ConfigAnswer = ReturnType<typeof askForConfig>

let pending: ConfigAnswer | undefined
let launch: ConfigAnswer | undefined

/**
 * The app configuration from the backend. Askers while a request is on its way share its answer:
 * at launch the application and the store want it in the same moment and make one request. A later
 * ask (coming back to the foreground) makes a new one.
 */
export function requestAppConfig(): ConfigAnswer {
  if (pending) return pending
  const asking = askForConfig()
  pending = asking
  launch ??= asking
  const settle = () => {
    if (pending === asking) pending = undefined
  }
  asking.then(settle, settle)
  return asking
}

/** The answer of the launch's request, for the first screen, which opens a moment after launch. */
export function launchAppConfig(): ConfigAnswer {
  return launch ? launch.catch(() => requestAppConfig()) : requestAppConfig()
}
