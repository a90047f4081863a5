import type { ProductRecord } from '@contract/shop'
import { navigateTo } from '@kit/runtime'
import { encodePageParam } from '@/common/navigation/page-param'

const PRODUCT_PAGE = '/pages/product/detail'
export const ALL_ENTRY = { _id: '', name: '全部' }

/** Opens the product page with the product handed over in `data`. */
export function openProduct(product: ProductRecord): Promise<void> {
  return navigateTo(`${PRODUCT_PAGE}?data=${encodePageParam(product)}`)
}
