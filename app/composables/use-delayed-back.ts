import { onUnmounted } from 'vue'
import { navigateBack } from '@kit/runtime'
import { reportedAs } from '@/common/errors/report-error'

/**
 * Steps back a few pages after a pause, so that a toast can be read first. The step is dropped
 * when the page closes before the pause ends: it would otherwise close whichever page is on top then.
 */
export function useDelayedBack(delayMs: number): (delta: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(timer))
  return (delta) => {
    clearTimeout(timer)
    timer = setTimeout(() => void navigateBack(delta).catch(reportedAs('delayedBack')), delayMs)
  }
}
