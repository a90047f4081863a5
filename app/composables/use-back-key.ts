import { onBackPress } from '@kit/runtime'

/** While the overlay is open the back key closes it instead of leaving the page. */
export function useBackKeyClose(isOpen: () => boolean, close: () => void): void {
  onBackPress(() => {
    if (!isOpen()) return false
    close()
    return true
  })
}
