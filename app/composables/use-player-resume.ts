import { nextTick, ref, type Ref } from 'vue'
import { getStorage, setStorageSync } from '@kit/storage'
import type { PlayingDetail, XkVideo } from '@kit/video'
import type { ClassRecord, VideoEntry } from '@contract/records'
import { ignore } from '@/common/errors/ignore'
import { START_TIME_KEY } from '@/common/storage/storage-keys'

/** The stored episode position when no episode is chosen: the default video plays. */
export const NO_EPISODE = -1
/** The name of the default video's only source. */
export const DEFAULT_SOURCE_NAME = '高清'

/** The player reports its progress on the event or under `detail`. */
export type PlayingEvent = Partial<PlayingDetail> & { detail?: Partial<PlayingDetail> }

/** The course's episodes; none when the record carries no list. */
export function episodesOf(course: Partial<ClassRecord>): VideoEntry[] {
  return Array.isArray(course.videoList) ? course.videoList : []
}

/** The stored value, or undefined when the key is absent. */
export function readStored(key: string): Promise<unknown> {
  return getStorage(key).catch(ignore)
}

/**
 * What the play page and the pop-up player share to hand the video over between them: the
 * position the player is at, kept under "starTime", and the seek back to it.
 */
export function usePlayerResume(player: Ref<InstanceType<typeof XkVideo> | undefined>) {
  const currentTime = ref(0)

  function play(): void {
    void player.value?.play()
  }

  function onPlaying(event: PlayingEvent): void {
    currentTime.value = event.detail?.currentTime ?? event.currentTime ?? currentTime.value
  }

  function saveStartTime(): void {
    setStorageSync(START_TIME_KEY, currentTime.value)
  }

  /** Seeks to the stored position once the player has taken its new source; false when none is stored. */
  async function seekToStoredStart(): Promise<boolean> {
    const start = await readStored(START_TIME_KEY)
    if (start === undefined) return false
    // the player takes the new source first, so that the seek applies to it
    await nextTick()
    player.value?.seek(Number(start))
    return true
  }

  return { currentTime, play, onPlaying, saveStartTime, seekToStoredStart }
}
