/** A list of ids stored as JSON text; anything unreadable counts as no ids. */
export function parseIdList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}
