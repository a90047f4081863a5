import { watch } from 'vue'
import type { UserInfo } from '@contract/records'
import { useStore } from '@/store'

const hasArrived = (profile: UserInfo) => Object.keys(profile).length > 0

/**
 * Runs `apply` with the signed-in user's profile: at once when it is there (or when nobody is
 * signed in, so none will come), else when it arrives, as after a reload straight into the page.
 */
export function onProfileArrival(apply: (profile: UserInfo) => void): void {
  const store = useStore()
  if (hasArrived(store.userInfo) || !store.hasLogin) {
    apply(store.userInfo)
    return
  }
  const stop = watch(
    () => store.userInfo,
    (profile) => {
      if (!hasArrived(profile)) return
      stop()
      apply(profile)
    },
  )
}
