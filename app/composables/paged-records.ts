import { ref, type Ref } from 'vue'
import type { PagingController } from '@/components/paging-controller'

/** One page of records, or undefined when the backend could not give it. */
export type PageFetcher<T> = (offset: number, limit: number) => Promise<T[] | undefined>

/**
 * The records of a web paging list: page 1 replaces them, later pages append, and the list is
 * told how many a page brought (fewer than a page ends it).
 */
export function usePagedRecords<T>(fetchPage: PageFetcher<T>): {
  records: Ref<T[]>
  load: (control: PagingController) => Promise<void>
} {
  const records = ref<T[]>([]) as Ref<T[]>

  async function load(control: PagingController): Promise<void> {
    const page = control.num
    let received: T[] | undefined
    try {
      received = await fetchPage((page - 1) * control.size, control.size)
    } catch {
      received = undefined
    }
    if (!received) {
      control.endErr()
      return
    }
    records.value = page === 1 ? received : [...records.value, ...received]
    control.endSuccess(received.length)
  }

  return { records, load }
}
