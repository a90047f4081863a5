import type { Db } from '../db/schema'
import type { PushMessage } from '../push/bus'
import type { SettingValues } from './settings'
import { readSettings } from './settings-repository'

/** The bus message that tells every server process the operator changed a setting. */
const SETTINGS_CHANGED = 'settingsChanged'

export function settingsChangedMessage(): PushMessage {
  // addressed to no client: only the server processes, which listen on the bus, act on it
  return { target: { clientIds: [] }, payload: { title: '', content: '', data: { type: SETTINGS_CHANGED } } }
}

export function isSettingsChange(message: PushMessage): boolean {
  return 'clientIds' in message.target && message.payload.data?.type === SETTINGS_CHANGED
}

export interface SettingsCache {
  /** the settings as last read; read again after a clear */
  get(): Promise<SettingValues>
  clear(): void
}

/**
 * Every answer reads the settings (the review flag), so they are read once and kept until a
 * change is announced on the bus. A read that fails is not kept.
 */
export function createSettingsCache(db: Db): SettingsCache {
  let cached: Promise<SettingValues> | undefined
  return {
    get() {
      if (cached) return cached
      const reading = readSettings(db)
      cached = reading
      reading.catch(() => {
        if (cached === reading) cached = undefined
      })
      return reading
    },
    clear() {
      cached = undefined
    },
  }
}
