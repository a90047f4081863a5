import { throttle } from './index'

/**
 * Runs a submitting tap through the throttle. False when the throttle dropped it, so that a
 * busy-state button can be made tappable again rather than stay busy for nothing.
 */
export function throttleTap(action: () => void): boolean {
  let ran = false
  throttle(() => {
    ran = true
    action()
  })
  return ran
}
