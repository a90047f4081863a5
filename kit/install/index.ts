export { InstallEvents, applyUpdate, registerServiceWorker } from './register'
export { isOffline, reportReachable } from './connection'
export type { ShellBuild } from './shell-route'
