import { useStore, type TokenRecord } from '@/store'
import { msg } from '@/common/util'
import { useDelayedBack } from '@/composables/use-delayed-back'

/** The success toast stays this long before the page steps back. */
const SIGN_IN_BACK_DELAY_MS = 1000

/**
 * The step every way of signing in ends with: the store keeps the token and loads the profile,
 * then the page steps back `backDelta` pages, to where the sign-in started.
 */
export function useSignInSuccess(backDelta: number): (record: TokenRecord) => void {
  const store = useStore()
  const backLater = useDelayedBack(SIGN_IN_BACK_DELAY_MS)
  return (record) => {
    msg('登陆成功')
    store.setToken(record)
    backLater(backDelta)
  }
}
