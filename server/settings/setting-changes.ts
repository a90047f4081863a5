import { InvalidField } from '../cloud/failure'
import type { Db } from '../db/schema'
import type { PushService } from '../push/push-service'
import { SETTINGS, type SettingKey } from './settings'
import { writeSetting } from './settings-repository'

/**
 * An operator changes a setting: the value is checked against the setting's schema, stored, and
 * every server process is told to read the settings again. The console and the command line both
 * change settings this way.
 */
export async function changeSetting(
  db: Db,
  push: PushService,
  key: SettingKey,
  value: unknown,
): Promise<unknown> {
  const parsed = SETTINGS[key].schema.safeParse(value)
  if (!parsed.success) throw new InvalidField(key, parsed.error.issues[0]?.message ?? '取值无效')
  await writeSetting(db, key, parsed.data)
  await push.settingsChanged()
  return parsed.data
}
