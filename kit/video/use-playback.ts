// Playback over a <video>: loading a source, a seek that waits for the metadata, and a play()
// that a browser's autoplay policy cannot turn into an exception.

import type { Ref } from 'vue'

const HAVE_METADATA = 1

export function usePlayback(video: Ref<HTMLVideoElement | null>, onRefused: () => void) {
  // A seek asked for before the duration is known; it applies to whichever source gets there
  // first, so a caller may seek right after changing the source.
  let pendingSeek: number | null = null

  function load(url: string): void {
    const element = video.value
    if (!element) return
    // no address yet (the configuration has not arrived): an empty player, not a media error
    if (url) element.src = url
    else element.removeAttribute('src')
    // load() also restarts a source that is set again unchanged
    element.load()
  }

  function seek(seconds: number): void {
    const target = Math.max(0, Number(seconds))
    if (!Number.isFinite(target)) return
    const element = video.value
    if (!element || element.readyState < HAVE_METADATA) pendingSeek = target
    else element.currentTime = target
  }

  /** for the element's loadedmetadata */
  function applyPendingSeek(): void {
    if (pendingSeek === null || !video.value) return
    video.value.currentTime = pendingSeek
    pendingSeek = null
  }

  async function refusedToPlay(element: HTMLVideoElement): Promise<boolean> {
    try {
      await element.play()
      return false
    } catch (error) {
      // only the autoplay policy refuses; an interrupted or failing load is reported by the media events
      return error instanceof DOMException && error.name === 'NotAllowedError'
    }
  }

  /** Never rejects: a refused start is retried muted once, then reported through `onRefused`. */
  async function play(): Promise<void> {
    const element = video.value
    if (!element || !(await refusedToPlay(element))) return
    element.muted = true
    if (await refusedToPlay(element)) {
      element.muted = false
      onRefused()
    }
  }

  function pause(): void {
    video.value?.pause()
  }

  /** stops a player that is going away, which a detached element would otherwise go on playing */
  function release(): void {
    const element = video.value
    if (!element) return
    element.pause()
    element.removeAttribute('src')
    element.load()
  }

  return { load, seek, applyPendingSeek, play, pause, release }
}
