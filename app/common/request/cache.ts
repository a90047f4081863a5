// In-memory result cache with a time-to-live per entry.

interface Entry {
  value: unknown
  expiresAt: number
}

const entries = new Map<string, Entry>()

/** The stored value, or undefined for a miss or an expired entry. */
export function getCached(key: string): unknown {
  const entry = entries.get(key)
  if (!entry) return undefined
  if (Date.now() >= entry.expiresAt) {
    entries.delete(key)
    return undefined
  }
  return entry.value
}

export function putCached(key: string, value: unknown, ttlSeconds: number): void {
  entries.set(key, { value, expiresAt: Date.now() + ttlSeconds * 1000 })
}

export function clearCache(): void {
  entries.clear()
}
