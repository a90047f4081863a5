// The class page hands its whole list to the history page as JSON text in the query. The text
// comes from outside the page, so reading it never throws.

import type { ClassRecord } from '@contract/records'

function isClassRecord(value: unknown): value is ClassRecord {
  return value !== null && typeof value === 'object' && typeof (value as ClassRecord)._id === 'string'
}

/** The records of the list in `text`; an empty list when it is missing or malformed. */
export function parseClassList(text: string | undefined): ClassRecord[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter(isClassRecord) : []
  } catch {
    return []
  }
}
