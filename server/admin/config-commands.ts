/*
 * Shows and changes app settings from the command line. A typed key has to pass knownKey and a
 * typed value parseSettingValue before anything is written. Both commands print through the same
 * helper, so a setting looks alike after a change and in a listing.
 */
import { SETTINGS, isSettingKey, type SettingKey } from '../settings/settings'
import { readSettings, writeSetting } from '../settings/settings-repository'
import { AdminInputError, type AdminCommand } from './command'

function knownKey(key: string): SettingKey {
  if (!isSettingKey(key))
    throw new AdminInputError(`unknown setting "${key}"; known: ${Object.keys(SETTINGS).join(', ')}`)
  return key
}

/** The value as JSON when it parses as a fitting one, else as plain text. */
export function parseSettingValue(key: SettingKey, raw: string): unknown {
  const { schema } = SETTINGS[key]
  // Stays undefined when the text is not JSON; the schema then sees undefined first and the raw
  // text second.
  let json: unknown = undefined
  try {
    json = JSON.parse(raw)
  } catch {
    // plain text
  }
  // JSON goes first, so `true` becomes a boolean where the schema wants one. Where it wants a
  // string, the parsed boolean fails and the text "true" is taken.
  for (const candidate of [json, raw]) {
    const parsed = schema.safeParse(candidate)
    if (parsed.success) return parsed.data
  }
  throw new AdminInputError(`"${raw}" is not a valid value for ${key}`)
}

const line = (key: string, value: unknown) => `${key} = ${JSON.stringify(value)}`

export const configCommands: AdminCommand[] = [
  {
    words: ['config', 'set'],
    params: ['<key>', '<json-or-text>'],
    summary: 'change an app setting, e.g. config set appleAudit true',
    async run({ db, push }, [rawKey, raw]) {
      const key = knownKey(rawKey)
      const value = parseSettingValue(key, raw)
      await writeSetting(db, key, value)
      // Announced only once the write has succeeded; a failed write throws before this.
      await push.settingsChanged()
      return line(key, value)
    },
  },
  {
    words: ['config', 'get'],
    params: ['[key]'],
    summary: 'show one setting or all of them',
    async run({ db }, [rawKey]) {
      const settings = await readSettings(db)
      if (rawKey !== undefined) return line(rawKey, settings[knownKey(rawKey)])
      return Object.entries(settings)
        .map(([key, value]) => line(key, value))
        .join('\n')
    },
  },
]
