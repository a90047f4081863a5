import { onUnmounted, ref, watch, type Ref } from 'vue'
import type { NoticeRecord, UserInfo } from '@contract/records'
import { request } from '@/common/request'

/** The check waits this long after each new profile. */
export const NOTICE_CHECK_DELAY_MS = 1000
/** "all" notices; the backend answers its own page size and the check needs only the first */
const ALL_NOTICES = 99999

/** True when the newest notice is newer than the one the user acknowledged last. */
function isUnseen(acknowledged: number | undefined, newest: NoticeRecord): boolean {
  return !acknowledged || acknowledged < newest.number
}

/**
 * The home notice check: each time the profile is replaced and the user takes notifications,
 * the newest notice is shown once unless the user acknowledged it already.
 */
export function useNoticeCheck(userInfo: Ref<UserInfo>) {
  const showNotice = ref(false)
  const noticeItem = ref<NoticeRecord>()
  let timer: ReturnType<typeof setTimeout> | undefined

  async function loadNotice(profile: UserInfo): Promise<void> {
    let newest: NoticeRecord | undefined
    try {
      newest = (await request('notice', 'getList', { offset: 0, limit: ALL_NOTICES })).data?.[0]
    } catch {
      return
    }
    if (!newest || !isUnseen(profile.notice, newest)) return
    noticeItem.value = newest
    showNotice.value = true
  }

  // only a new profile object starts it, not a change of one of its fields; a profile loaded
  // at start-up before the home screen was set up counts as the first
  watch(
    userInfo,
    (profile) => {
      if (!profile?.receive_push) return
      clearTimeout(timer)
      timer = setTimeout(() => void loadNotice(profile), NOTICE_CHECK_DELAY_MS)
    },
    { immediate: true },
  )
  onUnmounted(() => clearTimeout(timer))

  return { showNotice, noticeItem, closeNotice: () => (showNotice.value = false) }
}
