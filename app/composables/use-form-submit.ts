import type { Ref } from 'vue'
import type { Reply } from '@contract/operations'
import type MixButton from '@/components/MixButton.vue'
import type MixUploadImage from '@/components/MixUploadImage.vue'
import { INVALID_LOGIN_MESSAGE } from '@/common/errors/request-rejections'
import { msg } from '@/common/util'
import { LOGIN_PAGE, navTo } from '@/common/navigation/nav-to'
import { useDelayedBack } from './use-delayed-back'

const SESSION_ENDED = '登录已失效，请重新登录'

/**
 * The send-and-close flow of a form page with a submit button and an optional picture uploader:
 * a problem or a running upload is shown and nothing is sent; the answer's message is shown; a
 * taken form retires the button and closes the page once the toast could be read.
 */
export function useFormSubmit({
  button,
  uploader,
  backDelayMs,
}: {
  button: Ref<InstanceType<typeof MixButton> | undefined>
  uploader: Ref<InstanceType<typeof MixUploadImage> | undefined>
  backDelayMs: number
}): (problem: string, send: () => Promise<Reply>) => Promise<void> {
  const stepBack = useDelayedBack(backDelayMs)

  /** `problem` is the form's own first problem, or '' when its fields can be sent. */
  async function submit(problem: string, send: () => Promise<Reply>): Promise<void> {
    const found = problem || (uploader.value?.isUploading() ? '图片上传中，请稍候' : '')
    if (found) {
      msg(found)
      button.value?.stop()
      return
    }
    try {
      const result = await send()
      msg(result.msg)
      if (result.status === 1) {
        button.value?.death()
        stepBack(1)
        return
      }
    } catch (error) {
      // the session ended (the request layer has signed the user out, without a word): the
      // user is told and sent to sign in; the form keeps what was typed for when they are back
      if (error === INVALID_LOGIN_MESSAGE) {
        msg(SESSION_ENDED)
        void navTo(LOGIN_PAGE)
      }
    }
    button.value?.stop()
  }

  return submit
}
