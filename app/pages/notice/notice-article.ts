import type { ArticleRequest } from '@contract/records'
import { encodePageParam } from '@/common/navigation/page-param'
import { navTo } from '@/common/navigation/nav-to'

const ARTICLE_PAGE = '/pages/public/article'

/** Opens a notice on the article page, which loads it with `notice getDetail`. */
export function openNoticeArticle(id: string): Promise<void> {
  const request: ArticleRequest = { module: 'notice', operation: 'getDetail', data: { id } }
  return navTo(`${ARTICLE_PAGE}?param=${encodePageParam(request)}`)
}
