// The user service agreement and the privacy policy are articles held by the backend.

import type { ArticleRequest } from '@contract/records'
import { encodePageParam } from '@/common/navigation/page-param'
import { navTo } from '@/common/navigation/nav-to'

export const AGREEMENT_TYPE = { service: 1, privacy: 2 } as const
export type AgreementType = (typeof AGREEMENT_TYPE)[keyof typeof AGREEMENT_TYPE]

const ARTICLE_PAGE = '/pages/public/article'

function agreementRequest(type: AgreementType): ArticleRequest {
  return { module: 'article', operation: 'getAgreement', data: { type } }
}

export function navToAgreementDetail(type: AgreementType): Promise<void> {
  return navTo(`${ARTICLE_PAGE}?param=${encodePageParam(agreementRequest(type))}`)
}
