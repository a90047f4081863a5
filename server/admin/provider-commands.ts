/*
 * Reads the provider settings from the environment, runs the checks on them and prints one marked
 * line per outcome. Settings that can't be read stop the command before any check runs.
 */
import { readProvidersEnv, EnvError } from '../bin/env'
import { providerChecks, runProviderChecks, type CheckOutcome } from '../providers/provider-checks'
import { AdminInputError, type AdminCommand } from './command'

/**
 * Padded to four characters so that the provider names line up.
 */
const MARK: Record<CheckOutcome['state'], string> = { ok: 'ok  ', failed: 'FAIL', off: 'off ' }

export const providerCommands: AdminCommand[] = [
  {
    words: ['providers', 'check'],
    params: [],
    summary:
      "checks the providers' settings (keys, addresses, credentials) without sending or paying anything",
    async run({ env = process.env }) {
      let settings
      try {
        settings = readProvidersEnv(env)
      } catch (error) {
        if (error instanceof EnvError) throw new AdminInputError(error.message)
        throw error
      }
      const outcomes = await runProviderChecks(providerChecks(settings))
      const lines = outcomes.map(({ name, state, detail }) => `${MARK[state]} ${name}: ${detail}`)
      if (/^(1|true|on|yes)$/i.test(env.SANDBOX ?? '')) {
        lines.push('SANDBOX=1: the server simulates every provider that is off here')
      }
      // The whole report travels as the error message, so the operator sees the passed checks too
      // while the command exits with 1.
      if (outcomes.some((outcome) => outcome.state === 'failed')) throw new AdminInputError(lines.join('\n'))
      return lines.join('\n')
    },
  },
]
