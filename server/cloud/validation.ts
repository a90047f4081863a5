import { z } from 'zod'
import { OperationFailure } from './failure'

// The app shows msg to the user as it comes, so validation speaks Chinese.
z.config(z.locales.zhCN())

const MAX_ISSUES_SHOWN = 3

export function describeIssues(error: z.ZodError): string {
  const parts = error.issues.slice(0, MAX_ISSUES_SHOWN).map((issue) => {
    const path = issue.path.map(String).join('.')
    return path ? `${path}: ${issue.message}` : issue.message
  })
  return `参数错误: ${parts.join('；')}`
}

/** The parsed value, or an OperationFailure with a readable message. */
export function parseOrFail<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value)
  if (!result.success) throw new OperationFailure(describeIssues(result.error))
  return result.data
}
