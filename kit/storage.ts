// Key-value storage on the device, over localStorage. Values are JSON-encoded so that numbers,
// records and booleans come back as they were stored. Sync calls throw on failure, async calls
// reject, as a phone kit's storage does; nothing is dropped silently.

export interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

let backend: StorageLike = globalThis.localStorage

/** Tests (and hosts without localStorage) swap the backing store. */
export function useStorageBackend(next: StorageLike): void {
  backend = next
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** The stored value, or "" when the key is absent. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const value = decode(backend.getItem(key))
  return value === undefined ? '' : (value as T)
}

export function setStorageSync(key: string, value: unknown): void {
  backend.setItem(key, JSON.stringify(value ?? ''))
}

export function removeStorageSync(key: string): void {
  backend.removeItem(key)
}

/** Resolves with the stored value; rejects when the key is absent. */
export async function getStorage<T = unknown>(key: string): Promise<T> {
  await Promise.resolve()
  const value = decode(backend.getItem(key))
  if (value === undefined) throw new Error(`getStorage:fail data not found: ${key}`)
  return value as T
}

export async function setStorage(key: string, value: unknown): Promise<void> {
  await Promise.resolve()
  setStorageSync(key, value)
}

export async function removeStorage(key: string): Promise<void> {
  await Promise.resolve()
  removeStorageSync(key)
}
