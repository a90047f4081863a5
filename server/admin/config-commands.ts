/*
 * Lets an operator change or show app settings from the command line. A typed key is checked
 * against SETTINGS, and for a change the typed value is then fitted to that key's schema before
 * changeSetting gets it. Wrong keys and values end as AdminInputError.
 */
import type { ChangeDeclaration } from '../audit/audit-log'
import { changeSetting } from '../settings/setting-changes'
import { SETTINGS, isSettingKey, type SettingKey } from '../settings/settings'
import { readSetting, readSettings } from '../settings/settings-repository'
import { AdminInputError, type AdminCommand, type CommandInput } from './command'

function knownKey(key: string): SettingKey {
  if (!isSettingKey(key))
    throw new AdminInputError(`unknown setting "${key}"; known: ${Object.keys(SETTINGS).join(', ')}`)
  return key
}

/** The value as JSON when it parses as a fitting one, else as plain text. */
function parseSettingValue(key: SettingKey, raw: string): unknown {
  // JSON comes first, so true becomes a boolean where the schema wants one. Where it wants text, 5
  // fails as the number 5 and then passes as the raw "5".
  const { schema } = SETTINGS[key]
  let json: unknown = undefined
  try {
    json = JSON.parse(raw)
  } catch {
    // plain text
  }
  for (const candidate of [json, raw]) {
    const parsed = schema.safeParse(candidate)
    if (parsed.success) return parsed.data
  }
  throw new AdminInputError(`"${raw}" is not a valid value for ${key}`)
}

/** The audit record of changing the setting `key(input)` names. */
export const settingChange = (
  key: (input: CommandInput) => string,
): ChangeDeclaration<CommandInput, string> => ({
  action: 'setting.set',
  target: (input) => `setting:${key(input)}`,
  // An unknown key gives an undefined state instead of throwing, which leaves the refusal to
  // knownKey in run.
  state: async (db, input) =>
    isSettingKey(key(input)) ? readSetting(db, key(input) as SettingKey) : undefined,
})

const line = (key: string, value: unknown) => `${key} = ${JSON.stringify(value)}`

export const configCommands: AdminCommand[] = [
  {
    words: ['config', 'set'],
    params: ['<key>', '<json-or-text>'],
    summary: 'change an app setting, e.g. config set appleAudit true',
    change: settingChange(({ args }) => args[0]),
    async run({ db, push }, [rawKey, raw]) {
      const key = knownKey(rawKey)
      return line(key, await changeSetting(db, push, key, parseSettingValue(key, raw)))
    },
  },
  {
    words: ['config', 'get'],
    params: ['[key]'],
    summary: 'show one setting or all of them',
    async run({ db }, [rawKey]) {
      const settings = await readSettings(db)
      // Without knownKey a mistyped key would print as "key = undefined".
      if (rawKey !== undefined) return line(rawKey, settings[knownKey(rawKey)])
      return Object.entries(settings)
        .map(([key, value]) => line(key, value))
        .join('\n')
    },
  },
]
