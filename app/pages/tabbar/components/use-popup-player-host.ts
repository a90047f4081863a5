// The home screen's side of the video pop-up player: the player's inputs, and what its events
// and the play page's hand-over do to them.

import { onUnmounted, ref } from 'vue'
import { onLoad, navigateTo } from '@kit/runtime'
import type { ClassRecord } from '@contract/records'
import { AppEvents } from '@/common/app-state/app-events'
import { encodePageParam } from '@/common/navigation/page-param'
import { reportedAs } from '@/common/errors/report-error'

/** Sent by the play page's background play: the pop-up opens and plays this much later. */
const HANDED_OVER_OPEN_DELAY_MS = 1000
/** "onPause" reaches the player's pause input this much later. */
const PAUSE_DELAY_MS = 300
/** After leaving full screen, an open pop-up opens again this much later. */
const REOPEN_DELAY_MS = 500
/** The closed pop-up has this long to go before the play page opens. */
const LIST_DELAY_MS = 500
const PLAY_PAGE = '/pages/play/playpage'
/** where the list leads while no course is stored: the user's courses, to pick one */
const CLASS_PAGE = '/pages/class/class'
const HANDED_OVER_TYPE = 'video'

export function usePopupPlayerHost() {
  /** the player's `show` */
  const menuVisible = ref(false)
  const playVideo = ref(false)
  const isPause = ref(false)

  onLoad((query) => {
    if (query.type !== HANDED_OVER_TYPE) return
    setTimeout(() => {
      menuVisible.value = true
      playVideo.value = true
    }, HANDED_OVER_OPEN_DELAY_MS)
  })

  onUnmounted(
    AppEvents.on('onPause', () => setTimeout(() => (isPause.value = !isPause.value), PAUSE_DELAY_MS)),
  )

  function openPlayer(): void {
    menuVisible.value = true
  }

  function closePlayer(): void {
    menuVisible.value = false
  }

  function reopenPlayer(wasShown: boolean): void {
    menuVisible.value = false
    if (wasShown) setTimeout(openPlayer, REOPEN_DELAY_MS)
  }

  function showAsList(record: Partial<ClassRecord>): void {
    menuVisible.value = false
    // a play page without a course would be an empty screen
    const hasCourse = Array.isArray(record.videoList) && record.videoList.length > 0
    const page = hasCourse ? `${PLAY_PAGE}?data=${encodePageParam({ ...record, type: 'pop' })}` : CLASS_PAGE
    setTimeout(() => navigateTo(page).catch(reportedAs('popupPlayer.toList')), LIST_DELAY_MS)
  }

  return { menuVisible, playVideo, isPause, openPlayer, closePlayer, reopenPlayer, showAsList }
}
