import { ref, type Ref } from 'vue'
import { getSystemInfo } from '@kit/system'
import { reportedAs } from '@/common/errors/report-error'

/**
 * True once the kit reports an iOS device whose screen has a notch, where bottom bars and sheets
 * need room for the home indicator. Asked once, when the calling component is created.
 */
export function useNotchedIos(): Readonly<Ref<boolean>> {
  const notched = ref(false)
  getSystemInfo()
    .then((info) => (notched.value = info.platform === 'ios' && info.hasNotch))
    .catch(reportedAs('notchedIos'))
  return notched
}
