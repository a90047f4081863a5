/*
 * Drives useAvatarUpload without a component, with the cloud calls, the file reading and the
 * message function mocked. The tests play the server's part: they call the progress callback the
 * composable passed to uploadFile, then resolve or reject the upload, and compare uploadProgress
 * at each stage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { avatarCloudPath, useAvatarUpload } from './use-avatar-upload'

const mocks = vi.hoisted(() => ({ uploadFile: vi.fn(), getTempFileURL: vi.fn(), msg: vi.fn() }))
vi.mock('@kit/cloud', () => ({ uploadFile: mocks.uploadFile, getTempFileURL: mocks.getTempFileURL }))
vi.mock('@kit/pictures', () => ({ readLocalFile: async () => new Blob(['x']) }))
vi.mock('@/common/util', () => ({ msg: mocks.msg }))

type Progress = (p: { loaded: number; total: number }) => void

describe('avatar upload', () => {
  beforeEach(() => vi.clearAllMocks())

  it('names the file by time and six random digits', () => {
    // 999999 * 0.000001 is just under 1, so it floors to 0 and is padded to "000000". In the next
    // case 999999 * 0.5 is 499999.5, which floors to 499999.
    expect(avatarCloudPath(1700000000000, 0.000001)).toBe('1700000000000000000.jpg')
    expect(avatarCloudPath(5, 0.5)).toBe('5499999.jpg')
  })

  it('reports progress, holds 100 back for the answer, then takes the download address', async () => {
    let finish: (answer: { fileID: string }) => void = () => undefined
    // Progress is reported inside the call, while the returned promise stays open until the test
    // calls finish. This keeps the state between the last byte and the answer observable.
    mocks.uploadFile.mockImplementation(({ onUploadProgress }: { onUploadProgress: Progress }) => {
      onUploadProgress({ loaded: 40, total: 100 })
      return new Promise((resolve) => (finish = resolve))
    })
    mocks.getTempFileURL.mockResolvedValue({
      fileList: [{ fileID: 'cloud://f1', tempFileURL: '/files/f1', download_url: '/files/f1' }],
    })
    const onUploaded = vi.fn()
    const upload = useAvatarUpload(onUploaded)
    const running = upload.setAvatar('blob:picture')
    // The wait is needed because setAvatar awaits the file reading before it calls uploadFile, so
    // progress is still 0 right after the call.
    await vi.waitFor(() => expect(upload.uploadProgress.value).toBe(40))
    expect(upload.tempAvatar.value).toBe('blob:picture')

    // Takes the callback from the recorded call to report more progress later. 100 of 100 bytes is
    // capped at 99 until the file ID arrives.
    const [{ onUploadProgress }] = mocks.uploadFile.mock.lastCall!
    onUploadProgress({ loaded: 100, total: 100 })
    expect(upload.uploadProgress.value).toBe(99)
    finish({ fileID: 'cloud://f1' })
    await running
    expect(upload.uploadProgress.value).toBe(100)
    expect(onUploaded).toHaveBeenCalledWith('/files/f1')
  })

  it('keeps the progress below 100 after a failed upload, so saving waits for another picture', async () => {
    mocks.uploadFile.mockImplementation(({ onUploadProgress }: { onUploadProgress: Progress }) => {
      onUploadProgress({ loaded: 30, total: 100 })
      return Promise.reject(new Error('uploadFile:fail HTTP 415'))
    })
    const onUploaded = vi.fn()
    const upload = useAvatarUpload(onUploaded)
    await upload.setAvatar('blob:not-a-picture')
    expect(mocks.msg).toHaveBeenCalledWith('头像上传失败')
    // The rejection leaves the last reported value, 30, in place. Only an answer with a file ID
    // sets 100.
    expect(upload.uploadProgress.value).toBe(30)
    expect(onUploaded).not.toHaveBeenCalled()
  })
})
