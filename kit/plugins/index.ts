// Native plug-ins, loaded by name as a phone kit loads them. Only the plug-ins this kit carries
// exist; any other name gives undefined, as a plug-in missing from the build does.

import { alipayAuthPlugin, type AlipayAuthPlugin } from './alipay-auth'

export type { AlipayLoginResult } from './alipay-auth'

interface NativePlugins {
  'PP-Alipay': AlipayAuthPlugin
}

const PLUGINS: NativePlugins = { 'PP-Alipay': alipayAuthPlugin }

export function requireNativePlugin<N extends keyof NativePlugins>(name: N): NativePlugins[N]
export function requireNativePlugin(name: string): unknown
export function requireNativePlugin(name: string): unknown {
  return Object.hasOwn(PLUGINS, name) ? PLUGINS[name as keyof NativePlugins] : undefined
}
