import type { FastifyBaseLogger } from 'fastify'
import { createProviders, type Providers } from '../providers'
import { sandboxKeys, sandboxPaymentSettings } from '../sandbox/provider-keys'
import { readProvidersEnv } from './env'

// The providers the operator command line acts through (a payout, a refund): the operator's,
// or with SANDBOX=1 the simulated ones of the running demo server (at SANDBOX_ORIGIN, else
// http://127.0.0.1:$PORT) for every payment provider not configured for real.

const ignore = () => {}
const quiet: FastifyBaseLogger = {
  level: 'silent',
  fatal: ignore,
  error: ignore,
  warn: ignore,
  info: ignore,
  debug: ignore,
  trace: ignore,
  silent: ignore,
  child: () => quiet,
}

export function adminProviders(env: NodeJS.ProcessEnv, dataDir: string): Providers {
  const configured = readProvidersEnv(env)
  const sandbox = /^(1|true|on|yes)$/i.test(env.SANDBOX ?? '')
  const simulated = sandbox ? sandboxPaymentSettings(sandboxKeys(dataDir)) : {}
  const settings = { ...simulated, ...Object.fromEntries(Object.entries(configured).filter(([, v]) => v)) }
  const origin = sandbox
    ? env.SANDBOX_ORIGIN || `http://127.0.0.1:${env.PORT || 8080}`
    : (env.PUBLIC_BASE_URL ?? '').replace(/\/$/, '')
  return createProviders(settings, {
    log: quiet,
    now: Date.now,
    origin: () => origin,
  })
}
