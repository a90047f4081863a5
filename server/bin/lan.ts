import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import { parseArgs } from 'node:util'
import { renderUnicodeCompact } from 'uqr'
import { EnvError, isProduction } from './env'

// `npm start -- --lan`: a demo for phones on the same network. The server listens on every
// interface and prints its network address with a QR code to scan; the sandbox providers stay
// on because the demo has no real payment or SMS providers, which is said as a warning.

/** The command line of the server: `--lan` is its one option. */
export function readStartArgs(argv: string[]): { lan: boolean } {
  try {
    const { values } = parseArgs({ args: argv, options: { lan: { type: 'boolean' } }, strict: true })
    return { lan: values.lan === true }
  } catch (error) {
    throw new EnvError(`${error instanceof Error ? error.message : String(error)} (the one option is --lan)`)
  }
}

/** The environment a LAN demo runs with: every interface, the sandbox allowed there. */
export function lanEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (isProduction(env)) {
    throw new EnvError('refusing --lan under NODE_ENV=production: it is a demo with sandbox providers on')
  }
  return { ...env, HOST: '0.0.0.0', SANDBOX: env.SANDBOX || '1', ALLOW_SANDBOX: '1' }
}

const isPrivate = (address: string) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(address)

/** This machine's IPv4 network addresses, home and office network ranges first. */
export function lanAddresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address)
  return [...found.filter(isPrivate), ...found.filter((address) => !isPrivate(address))]
}

/** What the terminal shows after a LAN start: the address, its QR code, and the sandbox warning. */
export function lanBanner(
  port: number,
  sandbox: boolean,
  addresses = lanAddresses(),
): { out: string; warning?: string } {
  const warning = sandbox
    ? 'Warning: the sandbox providers are on because --lan asked for a demo: anyone on this network can sign in with sandbox SMS codes and pay in the sandbox cashier.'
    : undefined
  if (addresses.length === 0) {
    return { out: 'No network address found: connect this machine to the network the phone is on.', warning }
  }
  const [first, ...others] = addresses.map((address) => `http://${address}:${port}/`)
  const lines = [`On a phone on the same network open ${first} or scan:`, '', renderUnicodeCompact(first), '']
  if (others.length) lines.push(`Also reachable at ${others.join(' ')}`)
  return { out: lines.join('\n'), warning }
}
