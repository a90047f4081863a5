// The product grid's paging: ten per page through WebPagingList's controller.

import { ref } from 'vue'
import type { ProductRecord } from '@contract/shop'
import type { PagingController } from '@/components/paging-controller'

const PRODUCT_PAGE_SIZE = 10
/** the first page is asked for this long after the list is ready */
const FIRST_LOAD_DELAY_MS = 10

export function useProductPaging(fetchPage: (offset: number, limit: number) => Promise<ProductRecord[]>) {
  const products = ref<ProductRecord[]>([])
  let controller: PagingController | undefined

  async function load(paging: PagingController): Promise<void> {
    controller = paging
    const page = paging.num
    try {
      const rows = await fetchPage((page - 1) * PRODUCT_PAGE_SIZE, PRODUCT_PAGE_SIZE)
      products.value = page === 1 ? rows : [...products.value, ...rows]
      paging.endSuccess(rows.length, rows.length >= PRODUCT_PAGE_SIZE)
    } catch {
      paging.endErr()
    }
  }

  /** Starts again at page 1, e.g. after another category was chosen. */
  function reload(): void {
    controller?.resetUpScroll()
  }

  function init(paging: PagingController): void {
    controller = paging
    setTimeout(() => paging.resetUpScroll(), FIRST_LOAD_DELAY_MS)
  }

  return { products, load, reload, init }
}
