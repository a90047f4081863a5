export { InstallEvents, applyUpdate, registerServiceWorker, updateWaiting } from './register'
export { isOffline, reportReachable } from './connection'
export type { ShellBuild } from './shell-route'
