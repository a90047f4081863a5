/*
 * Tests the --lan demo mode at two levels. The first group calls the helpers for arguments,
 * environment, addresses and banner with fixed input; the second runs the real start script in a
 * child process. A child listens on a port the system picks, its output is gathered into strings,
 * and it is judged by that text, its exit code and its answers over HTTP. The process tests carry
 * a 20-second limit because each launches a whole Node process through tsx.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import type { NetworkInterfaceInfo } from 'node:os'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { EnvError, readServerEnv } from './env'
import { lanAddresses, lanBanner, lanEnv, readStartArgs } from './lan'

const START = fileURLToPath(new URL('./start.ts', import.meta.url))

/**
 * The cast stands in for netmask, mac and cidr, which lanAddresses does not read.
 */
const ipv4 = (address: string, internal = false) =>
  ({ address, family: 'IPv4', internal }) as NetworkInterfaceInfo
const ipv6 = (address: string) => ({ address, family: 'IPv6', internal: false }) as NetworkInterfaceInfo

describe('the LAN demo settings', () => {
  it('reads --lan and refuses any other option', () => {
    expect(readStartArgs([])).toEqual({ lan: false })
    expect(readStartArgs(['--lan'])).toEqual({ lan: true })
    expect(() => readStartArgs(['--lna'])).toThrow(EnvError)
    expect(() => readStartArgs(['extra'])).toThrow(EnvError)
  })

  it('listens everywhere with the sandbox allowed, unless the sandbox is turned off; never in production', () => {
    expect(readServerEnv(lanEnv({ HOST: '127.0.0.1' }))).toMatchObject({ host: '0.0.0.0', sandbox: true })
    // The text '0' is truthy in JavaScript, so `env.SANDBOX || '1'` keeps it and the operator's
    // choice survives.
    expect(readServerEnv(lanEnv({ SANDBOX: '0' }))).toMatchObject({ host: '0.0.0.0', sandbox: false })
    expect(() => lanEnv({ NODE_ENV: 'production' })).toThrow(/NODE_ENV=production/)
  })

  it('offers the private network addresses first and never a loopback or IPv6 one', () => {
    const addresses = lanAddresses({
      lo: [ipv4('127.0.0.1', true)],
      eth0: [ipv4('203.0.113.7'), ipv6('fe80::1')],
      wlan0: [ipv4('192.168.1.23')],
      docker0: [ipv4('172.17.0.1')],
    })
    expect(addresses).toEqual(['192.168.1.23', '172.17.0.1', '203.0.113.7'])
  })

  it('prints the first address with a QR code of it, the others beside, and the sandbox warning', () => {
    const { out, warning } = lanBanner(8080, true, ['192.168.1.23', '10.0.0.5'])
    expect(out).toContain('http://192.168.1.23:8080/ or scan')
    // The QR code is drawn with half and full block characters.
    expect(out).toMatch(/[▀▄█]/)
    expect(out).toContain('Also reachable at http://10.0.0.5:8080/')
    expect(warning).toMatch(/^Warning: the sandbox providers are on/)
    expect(lanBanner(8080, false, []).warning).toBeUndefined()
    // An empty list returns before the QR step, which needs a first address.
    expect(lanBanner(8080, false, []).out).toContain('No network address found')
  })
})

describe('npm start -- --lan', () => {
  function start(args: string[], env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', START, ...args], {
      env: { ...process.env, DATABASE_URL: '', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    return { child, exited, output: () => ({ stdout, stderr }) }
  }

  it('serves on every interface and says so with the warning', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'brenvo-lan-'))
    const server = start(['--lan'], { DATA_DIR: dataDir, NODE_ENV: 'development' })
    try {
      // start.ts prints the warning last, after the address line and the banner, so once it shows
      // up the server is already listening.
      await expect
        .poll(() => server.output().stderr, { timeout: 15_000 })
        .toContain('Warning: the sandbox providers are on')
      // Without a match this is Number(undefined), which is NaN, and the next check fails.
      const port = Number(/running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(server.output().stdout)?.[1])
      expect(port).toBeGreaterThan(0)
      // the network address it prints answers, as the loopback one does
      const shown = lanAddresses()[0] ?? '127.0.0.1'
      // With no outside network address the fallback is loopback and the banner holds no URL to
      // look for.
      if (shown !== '127.0.0.1') expect(server.output().stdout).toContain(`http://${shown}:${port}/`)
      for (const host of [shown, '127.0.0.1']) {
        // Any HTTP status proves the host was reached; a refused connection would make fetch
        // reject.
        expect((await fetch(`http://${host}:${port}/share`)).status).toBe(404)
      }
    } finally {
      server.child.kill('SIGTERM')
      // The directory may go only once the server that keeps its files there has ended.
      await server.exited
      await rm(dataDir, { recursive: true, force: true })
    }
  }, 20_000)

  it('refuses under NODE_ENV=production', async () => {
    // The refusal comes from lanEnv, before start.ts creates the data directory, so this path is
    // not touched.
    const server = start(['--lan'], { NODE_ENV: 'production', DATA_DIR: '/nonexistent/never-made' })
    expect(await server.exited).toBe(1)
    expect(server.output().stderr).toContain('refusing --lan under NODE_ENV=production')
    expect(server.output().stdout).toBe('')
  }, 20_000)
})
