import type { Db } from '../db/schema'
import { SETTINGS, initialSettings, type SettingKey, type SettingValues } from './settings'

/** Every setting: the stored value where one is stored and valid, else its initial value. */
export async function readSettings(db: Db): Promise<SettingValues> {
  const values = initialSettings() as Record<SettingKey, unknown>
  const rows = await db.selectFrom('app_settings').select(['key', 'value']).execute()
  for (const { key, value } of rows) {
    if (!Object.hasOwn(SETTINGS, key)) continue
    const parsed = SETTINGS[key as SettingKey].schema.safeParse(parseJson(value))
    if (parsed.success) values[key as SettingKey] = parsed.data
  }
  return values as SettingValues
}

export async function readSetting<K extends SettingKey>(db: Db, key: K): Promise<SettingValues[K]> {
  return (await readSettings(db))[key]
}

/** Stores a value after checking it against the setting's schema (throws when it does not fit). */
export async function writeSetting(db: Db, key: SettingKey, value: unknown): Promise<void> {
  const json = JSON.stringify(SETTINGS[key].schema.parse(value))
  await db
    .insertInto('app_settings')
    .values({ key, value: json })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json }))
    .execute()
}

/** Stores the initial value of every setting that has none yet; operators' values stay. */
export async function storeInitialSettings(db: Db): Promise<void> {
  const initial = initialSettings()
  const rows = (Object.keys(initial) as SettingKey[]).map((key) => ({
    key,
    value: JSON.stringify(initial[key]),
  }))
  await db
    .insertInto('app_settings')
    .values(rows)
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
