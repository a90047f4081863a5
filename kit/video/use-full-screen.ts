// The player's full screen: the element's own through the Fullscreen API where the browser
// allows it (the browser then owns leaving it), otherwise a fixed full-window layout that the
// back key leaves.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { registerOverlay } from '../ui/overlay-stack'

export type ScreenMode = 'normal' | 'element' | 'window'

export function useFullScreen(root: Ref<HTMLElement | null>, report: { enter(): void; leave(): void }) {
  const mode = ref<ScreenMode>('normal')
  let releaseBackKey: (() => void) | null = null

  function switchTo(next: ScreenMode): void {
    const was = mode.value
    if (was === next) return
    mode.value = next
    if (was === 'normal') report.enter()
    else if (next === 'normal') report.leave()
  }

  function leaveWindow(): void {
    releaseBackKey?.()
    releaseBackKey = null
    switchTo('normal')
  }

  async function enter(): Promise<void> {
    const element = root.value
    if (!element || mode.value !== 'normal') return
    try {
      // fullscreenchange switches the mode
      await element.requestFullscreen()
    } catch {
      switchTo('window')
      releaseBackKey = registerOverlay(() => {
        releaseBackKey = null
        switchTo('normal')
      })
    }
  }

  function exit(): void {
    if (mode.value === 'element') document.exitFullscreen().catch(() => {})
    else if (mode.value === 'window') leaveWindow()
  }

  function onFullscreenChange(): void {
    if (root.value && document.fullscreenElement === root.value) switchTo('element')
    else if (mode.value === 'element') switchTo('normal')
  }

  onMounted(() => document.addEventListener('fullscreenchange', onFullscreenChange))
  onBeforeUnmount(() => {
    document.removeEventListener('fullscreenchange', onFullscreenChange)
    exit()
  })

  return { mode, enter, exit }
}
