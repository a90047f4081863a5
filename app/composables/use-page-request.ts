// The page-level form of request(): the same call, plus the page flags `isLoading` and `loaded`
// and, on request, the kit's loading indicator while the call runs.

import { computed, ref, type Ref } from 'vue'
import { hideLoading, showLoading } from '@kit/ui'
import type { ModuleName, OpResult, OperationName } from '@contract/operations'
import { request, type RequestArgs } from '@/common/request'

export interface PageRequest {
  request: <M extends ModuleName, O extends OperationName<M>>(
    module: M,
    operation: O,
    ...args: RequestArgs<M, O>
  ) => Promise<OpResult<M, O>>
  /** true while a call of this page is outstanding */
  isLoading: Readonly<Ref<boolean>>
  /** true once an answer (or a failure) has arrived */
  loaded: Ref<boolean>
}

export function usePageRequest(): PageRequest {
  const outstanding = ref(0)
  const loaded = ref(false)
  let indicatorHolders = 0

  async function pageRequest<M extends ModuleName, O extends OperationName<M>>(
    module: M,
    operation: O,
    ...args: RequestArgs<M, O>
  ): Promise<OpResult<M, O>> {
    const options = args[1] ?? {}
    outstanding.value++
    if (options.showLoading && indicatorHolders++ === 0) showLoading({ title: '加载中', mask: true })
    try {
      return await request(module, operation, ...args)
    } finally {
      outstanding.value--
      if (options.changeLoaded !== false) loaded.value = true
      if (options.showLoading && --indicatorHolders === 0) hideLoading()
    }
  }

  return { request: pageRequest, isLoading: computed(() => outstanding.value > 0), loaded }
}
