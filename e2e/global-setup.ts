import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer } from './server-process'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
    /** the suite's server writes its JSON log here, every request at info level */
    serverLog: string
    /** what the tests sent that must not reach the log, one value a line */
    usedSecretsFile: string
  }
}

export default async function setup(project: TestProject) {
  const serverLog = join(tmpdir(), `brenvo-e2e-server-${process.pid}.log`)
  const usedSecretsFile = join(tmpdir(), `brenvo-e2e-secrets-${process.pid}.txt`)
  for (const file of [serverLog, usedSecretsFile]) writeFileSync(file, '')
  const server = await startServer({ env: { LOG_LEVEL: 'info' }, logFile: serverLog })
  project.provide('baseUrl', server.url)
  project.provide('dataDir', server.dataDir)
  project.provide('serverLog', serverLog)
  project.provide('usedSecretsFile', usedSecretsFile)
  return async () => {
    await server.stop()
    for (const file of [serverLog, usedSecretsFile]) rmSync(file, { force: true })
  }
}
