export { InstallEvents, applyUpdate, hasWaitingBuild, registerServiceWorker } from './register'
export { isOffline, reportReachable } from './connection'
export type { ShellBuild } from './shell-route'
