import { runProviderChecks } from '../providers/providers-check'
import { AdminInputError, type AdminCommand } from './command'

export const providerCommands: AdminCommand[] = [
  {
    words: ['providers', 'check'],
    params: [],
    summary:
      'check the payment providers’ settings without moving money: keys, certificate serial, addresses',
    async run({ providerSetup }) {
      if (!providerSetup) throw new AdminInputError('no provider settings were read')
      const { ok, lines } = await runProviderChecks(providerSetup)
      if (!ok) throw new AdminInputError(lines.join('\n'))
      return lines.join('\n')
    },
  },
]
