// The article page loads what its link names, but only from the known article sources: the
// link is outside input, and must not be able to run any other backend operation.

import type { ArticleRecord, ArticleRequest } from '@contract/records'
import type { Reply } from '@contract/operations'
import { request } from '@/common/request'

type ArticleLoader = (data: Record<string, unknown>) => Promise<Reply<ArticleRecord>> | undefined

const SOURCES: Record<string, ArticleLoader> = {
  'article.getAgreement': ({ type }) =>
    typeof type === 'number' ? request('article', 'getAgreement', { type }) : undefined,
  'notice.getDetail': ({ id }) =>
    typeof id === 'string' && id ? request('notice', 'getDetail', { id }) : undefined,
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The answer of the request, or undefined when the request is not one the page may send. */
export function loadArticle(source: Partial<ArticleRequest>): Promise<Reply<ArticleRecord>> | undefined {
  const key = `${source.module}.${source.operation}`
  if (!Object.hasOwn(SOURCES, key) || !isRecord(source.data)) return undefined
  return SOURCES[key](source.data)
}
