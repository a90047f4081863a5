/*
 * Exercises the key file through both layers: loadServerSecrets, which fills the key ring that
 * serverSecret reads, and readSecrets, which creates, completes and reads the file. Each test has
 * its own temporary folder, but the key ring is shared by the module, so a test must load before
 * it reads a secret. The last test starts real processes, because the lock it checks works between
 * processes.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECRETS_FILE, readSecrets } from './key-file'
import { SERVER_SECRET_NAMES, loadServerSecrets, serverSecret } from './secrets'

const run = promisify(execFile)
const ALL_NAMES = [...SERVER_SECRET_NAMES].sort()

describe('signing secrets', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brenvo-secrets-'))
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  const file = () => join(dir, SECRETS_FILE)
  // The empty default environment keeps SECRET_ variables of the machine running the tests from
  // overriding the file.
  const load = (env: NodeJS.ProcessEnv = {}) => loadServerSecrets(dir, env)
  const current = () => SERVER_SECRET_NAMES.map((name) => serverSecret(name))

  it('are generated once into one key file only the owner can read, and kept across starts', async () => {
    load()
    // The mask drops the file type bits that stat returns along with the permissions.
    expect((await stat(file())).mode & 0o777).toBe(0o600)
    const first = current()
    // A set as large as the list of names means that no two secrets share a value.
    expect(new Set(first).size).toBe(ALL_NAMES.length)
    load()
    expect(current()).toEqual(first)
    const stored = JSON.parse(await readFile(file(), 'utf8'))
    expect(Object.keys(stored).sort()).toEqual(ALL_NAMES)
    expect(stored).toMatchObject({ 'sms-code': serverSecret('sms-code') })
  })

  it('come from the environment first, and refuse one too short to be a secret', async () => {
    const fromEnv = 'e'.repeat(40)
    load({ SECRET_BIND_TICKET: fromEnv, SECRET_PAY_PASSWORD: fromEnv })
    expect([serverSecret('bind-ticket'), serverSecret('pay-password')]).toEqual([fromEnv, fromEnv])
    // `short` has 5 characters, under the minimum of 32, and a value in the environment is taken
    // before the stored one, so the good value in the file does not rescue it.
    expect(() => loadServerSecrets(dir, { SECRET_SMS_CODE: 'short' })).toThrow(
      'SECRET_SMS_CODE must be at least 32 characters',
    )
  })

  it('keep the values a key file of an earlier version holds, tighten it and add the names it lacks', async () => {
    // Names are missing here, so the file is completed in a temporary file of mode 0600 and
    // renamed over this one; the wider mode goes with the replaced file.
    await writeFile(
      file(),
      JSON.stringify({ 'bind-ticket': 'b'.repeat(64), 'cashier-alipay': 'c'.repeat(64) }),
      {
        mode: 0o644,
      },
    )
    load()
    expect((await stat(file())).mode & 0o777).toBe(0o600)
    expect(serverSecret('bind-ticket')).toBe('b'.repeat(64))
    // a name no longer used (the payment cashier's of an earlier version) stays, and harms nothing
    expect(Object.keys(JSON.parse(await readFile(file(), 'utf8'))).sort()).toEqual(
      [...ALL_NAMES, 'cashier-alipay'].sort(),
    )
  })

  it('agree on one value per name when several processes add it at once', async () => {
    // The unrelated `old` entry shows whether a rewrite keeps what it was not asked for.
    await writeFile(file(), JSON.stringify({ old: 'o'.repeat(64) }), { mode: 0o600 })
    const names = Array.from({ length: 5 }, (_, i) => `new-${i}`)
    // the children start at once: each says it is ready, waits for the go file, then reads the key file
    const go = join(dir, 'go')
    // The wait is a tight loop without a sleep, so the children leave it nearly together and
    // contend for the lock. With --eval there is no script path, so argv[1] is already the folder
    // and argv[2] the names.
    const script = `
      const { existsSync, writeFileSync } = await import('node:fs')
      const { readSecrets } = await import(${JSON.stringify(new URL('./key-file.ts', import.meta.url).href)})
      writeFileSync(${JSON.stringify(dir)} + '/ready-' + process.pid, '')
      while (!existsSync(${JSON.stringify(go)}));
      console.log(JSON.stringify(readSecrets(process.argv[1], JSON.parse(process.argv[2]), {})))
    `
    const count = 8
    const children = Array.from({ length: count }, () =>
      run(process.execPath, [
        '--import',
        'tsx',
        '--input-type=module',
        '--eval',
        script,
        dir,
        JSON.stringify(names),
      ]),
    )
    // Writing the go file before all 8 are ready would let early children finish alone, and the
    // race would not be tested.
    await expect
      .poll(async () => (await readdir(dir)).filter((name) => name.startsWith('ready-')).length, {
        timeout: 20_000,
      })
      .toBe(count)
    await writeFile(go, '')
    const seen = (await Promise.all(children)).map(({ stdout }) => JSON.parse(stdout))
    // The file is complete by now, so this read adds nothing and returns what the children settled
    // on.
    const stored = readSecrets(dir, names, {})
    for (const secrets of seen) expect(secrets).toEqual(stored)
    expect(JSON.parse(await readFile(file(), 'utf8'))).toMatchObject({ old: 'o'.repeat(64), ...stored })
  }, 30_000)
})
