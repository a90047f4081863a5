import { getStorage, removeStorage, setStorage } from '@kit/storage'
import { KEYWORD_HISTORY_KEY } from '@/common/storage/storage-keys'

const HISTORY_MAX = 30

/** The list with the keyword at the front, no other copy of it, and at most HISTORY_MAX entries. */
function withKeyword(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((entry) => entry !== keyword)].slice(0, HISTORY_MAX)
}

/** The stored keywords; an absent or unreadable key is an empty list. */
export async function readHistory(): Promise<string[]> {
  try {
    const stored = await getStorage<unknown>(KEYWORD_HISTORY_KEY)
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

// Saves run one after another: two overlapping read-and-write rounds would lose a keyword.
let lastSave: Promise<unknown> = Promise.resolve()

/** Puts the keyword at the front of the stored list and answers the new list. */
export function saveKeyword(keyword: string): Promise<string[]> {
  const saved = lastSave.then(async () => {
    const list = withKeyword(await readHistory(), keyword)
    try {
      await setStorage(KEYWORD_HISTORY_KEY, list)
    } catch {
      // the page still shows the list; the device keeps the previous one
    }
    return list
  })
  lastSave = saved
  return saved
}

export async function clearHistory(): Promise<void> {
  try {
    await removeStorage(KEYWORD_HISTORY_KEY)
  } catch {
    // nothing stored, nothing to clear
  }
}
