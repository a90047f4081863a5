import { z } from 'zod'
import { OperationFailure } from './failure'

// The app shows msg to the user as it comes, so validation speaks Chinese. A schema's own message
// ("课程名称不能为空") is written for the user and goes out as it is. The library's default
// messages only meet a caller that sent something no screen sends; they name the field, for
// whoever wrote that caller, and carry an invisible mark so that they can be told apart here.
const DEFAULT_MESSAGE_MARK = '\u2063'
const chinese = z.locales.zhCN().localeError
z.config({
  localeError: (issue) => {
    const said = chinese(issue)
    const text = typeof said === 'string' ? said : said?.message
    return text === undefined ? undefined : `${DEFAULT_MESSAGE_MARK}${text}`
  },
})

const MAX_ISSUES_SHOWN = 3

function describeIssues(error: z.ZodError): string {
  const forUser = error.issues.find((issue) => !issue.message.startsWith(DEFAULT_MESSAGE_MARK))
  if (forUser) return forUser.message
  const parts = error.issues.slice(0, MAX_ISSUES_SHOWN).map((issue) => {
    const message = issue.message.slice(DEFAULT_MESSAGE_MARK.length)
    const path = issue.path.map(String).join('.')
    return path ? `${path}: ${message}` : message
  })
  return `参数错误: ${parts.join('；')}`
}

/**
 * A whole number that an integer column holds: PostgreSQL's are 4 bytes, and a bigger number
 * must be refused here rather than by the database (SQLite would take it).
 */
export const int = (params?: Parameters<typeof z.int32>[0]) => z.int32(params)

/** Milliseconds since the epoch, or a duration in them: wider than an integer column. */
export const millis = () => z.int().nonnegative()

interface Visit {
  value: unknown
  key?: string
  parent?: Visit
}

const pathOf = (visit: Visit): string[] => {
  const path: string[] = []
  for (let at: Visit | undefined = visit; at?.key !== undefined; at = at.parent) path.unshift(at.key)
  return path
}

/** Where the value holds a NUL character (in a text or a key), or undefined. */
function nulPath(value: unknown): string[] | undefined {
  // a stack rather than recursion: a body may nest deeper than the call stack goes
  const pending: Visit[] = [{ value }]
  for (let visit = pending.pop(); visit; visit = pending.pop()) {
    if (typeof visit.value === 'string') {
      if (visit.value.includes('\u0000')) return pathOf(visit)
      continue
    }
    if (visit.value === null || typeof visit.value !== 'object') continue
    for (const [key, item] of Object.entries(visit.value)) {
      const child = { value: item, key, parent: visit }
      if (key.includes('\u0000')) return pathOf(child)
      pending.push(child)
    }
  }
  return undefined
}

/**
 * The parsed value, or an OperationFailure with a readable message. Text with NUL characters
 * is refused whatever the schema: no caller means one, and PostgreSQL cannot store it.
 */
export function parseOrFail<T>(schema: z.ZodType<T>, value: unknown): T {
  const nul = nulPath(value)
  if (nul) {
    const where = nul.map((key) => key.replaceAll('\u0000', '')).join('.')
    throw new OperationFailure(`参数错误: ${where ? `${where}: ` : ''}不能包含空字符`)
  }
  const result = schema.safeParse(value)
  if (!result.success) throw new OperationFailure(describeIssues(result.error))
  return result.data
}
