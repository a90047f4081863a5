import type { RegisteredOperation } from './registry'

/** A call whose text passed every check: the operation it names and the data as checked. */
export interface CheckedCall {
  /** module.operation */
  name: string
  operation: RegisteredOperation
  /** the checked data, frozen: every caller of the same text is handed the same value */
  input: unknown
}

/** texts kept at most; past that the memory starts empty again */
const MAX_CALLS = 1000
/** a longer text is checked every time */
const MAX_TEXT = 512

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze)
    Object.freeze(value)
  }
  return value
}

/**
 * The feed's calls come as the same few texts from every phone (the first page of each order,
 * every launch and pull-down). Checking a text always gives the same result, so a text that
 * passed is remembered with what it gave, and the same text again skips parsing and checking.
 * Only operations that say their calls hold nothing personal are remembered, and only short texts.
 */
export function createCheckedCalls() {
  let kept = new Map<string, CheckedCall>()
  const keyOf = (fn: string, text: string) => `${fn}\n${text}`
  return {
    get(fn: string, text: string): CheckedCall | undefined {
      return text.length > MAX_TEXT ? undefined : kept.get(keyOf(fn, text))
    },
    remember(fn: string, text: string, call: CheckedCall): void {
      if (!call.operation.sameForAll || call.operation.auth !== 'none' || text.length > MAX_TEXT) return
      if (kept.size >= MAX_CALLS) kept = new Map()
      kept.set(keyOf(fn, text), { ...call, input: deepFreeze(call.input) })
    },
  }
}
