import { readonly, ref, type Ref } from 'vue'
import { request } from '@/common/request'
import { msg } from '@/common/util'
import { isLogin } from '@/common/navigation/nav-to'
import { redirectToSignIn } from './sign-in-redirect'
import { reportError } from '@/common/errors/report-error'

/** The heart icon: outlined while the crowd is not a favourite. */
type FavouriteIcon = 'love' | 'love-solid'

export interface Favourite {
  /** the icon showing whether the crowd is a favourite */
  icon: Readonly<Ref<FavouriteIcon>>
  /** adds or removes the favourite; a signed-out user is led to sign in instead */
  toggle: () => Promise<void>
}

/** Whether the user keeps the crowd as a favourite; the stored state is asked for at once. */
export function useFavourite(crowdId: () => string): Favourite {
  const icon = ref<FavouriteIcon>('love')

  async function load(): Promise<void> {
    try {
      const result = await request('favorite', 'getByProductID', { crowd_id: crowdId() })
      if (result.status === 1) icon.value = 'love-solid'
    } catch (error) {
      // stays "love"
      reportError(error, 'favourite.load')
    }
  }

  async function toggle(): Promise<void> {
    if (!isLogin()) return redirectToSignIn()
    const adding = icon.value === 'love'
    // the icon turns at once and keeps its new state whatever the answer
    icon.value = adding ? 'love-solid' : 'love'
    try {
      const result = await request('favorite', adding ? 'add' : 'remove', { crowd_id: crowdId() })
      if (result.status === 1) msg(adding ? '已收藏' : '取消收藏')
      else msg(adding ? '收藏失败' : '取消收藏失败')
    } catch (error) {
      // a call that never got an answer shows nothing
      reportError(error, 'favourite.toggle')
    }
  }

  void load()
  return { icon: readonly(icon), toggle }
}
