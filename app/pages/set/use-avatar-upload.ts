import { ref } from 'vue'
import { getTempFileURL, uploadFile } from '@kit/cloud'
import { readLocalFile } from '@kit/pictures'
import { msg } from '@/common/util'

const UPLOAD_FAILED = '头像上传失败'

/** A new file name: the time, six random digits and ".jpg". */
export function avatarCloudPath(now = Date.now(), random = Math.random()): string {
  return `${now}${String(Math.floor(999999 * random)).padStart(6, '0')}.jpg`
}

/**
 * The avatar upload of the profile page: `uploadProgress` is 100 while no upload runs, and stays
 * below 100 after a failed one, so the profile cannot be saved without a picture on the server.
 */
export function useAvatarUpload(onUploaded: (address: string) => void) {
  const uploadProgress = ref(100)
  /** the picture being uploaded, shown at once */
  const tempAvatar = ref('')

  async function setAvatar(path: string): Promise<void> {
    tempAvatar.value = path
    uploadProgress.value = 0
    let fileID: string | undefined
    try {
      const file = await readLocalFile(path)
      const answer = await uploadFile({
        file,
        cloudPath: avatarCloudPath(),
        // every byte sent is not yet a stored file: 100 waits for the answer
        onUploadProgress: ({ loaded, total }) => {
          if (total > 0) uploadProgress.value = Math.min(99, Math.round((100 * loaded) / total))
        },
      })
      fileID = answer.fileID
    } catch {
      fileID = undefined
    }
    if (!fileID) return msg(UPLOAD_FAILED)
    uploadProgress.value = 100
    try {
      const [entry] = (await getTempFileURL({ fileList: [fileID] })).fileList
      const address = entry?.download_url || entry?.fileID
      if (address) onUploaded(address)
      else msg(UPLOAD_FAILED)
    } catch {
      msg(UPLOAD_FAILED)
    }
  }

  return { uploadProgress, tempAvatar, setAvatar }
}
