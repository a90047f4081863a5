// The app-update check against the release the operator announced.

import { checkUpdate, type UpdateCheck } from '@kit/update'
import { request } from '@/common/request'

/** `caller` "set" is the settings page, which hears when nothing newer is out. */
export function checkAppUpdate(caller: string): Promise<UpdateCheck> {
  return checkUpdate({
    caller,
    latest: async () => {
      const answer = await request('user', 'getLatestVersion')
      return answer.status === 1 ? answer.data : undefined
    },
  })
}
