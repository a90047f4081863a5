// The picture chooser: the browser's file picker for pictures, answering local addresses
// (object URLs) as a phone kit answers local paths.

import { localAddress } from './local-file'

type PictureSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** how many pictures at most; only 1 is offered in a browser */
  count?: number
  /** where the picture may come from; the camera alone opens the camera directly on phones */
  sourceType?: PictureSource[]
  /** the largest picture accepted, bytes */
  maxSize?: number
}

interface ChosenImage {
  path: string
  size: number
  type: string
  name: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

const DEFAULT_MAX_PICTURE_BYTES = 20 * 1024 * 1024

export class ChooseImageError extends Error {
  constructor(readonly reason: 'cancel' | 'not-image' | 'too-large') {
    super(`chooseImage:fail ${reason}`)
  }
}

/**
 * Opens the picker; must run inside the tap that asked for it. Rejects with a ChooseImageError when
 * nothing usable was chosen: a cancel, a file that is not a picture, or one over `maxSize`.
 */
export function chooseImage({
  sourceType = ['album', 'camera'],
  maxSize = DEFAULT_MAX_PICTURE_BYTES,
}: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('cancel', () => {
      done()
      reject(new ChooseImageError('cancel'))
    })
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (!file) return reject(new ChooseImageError('cancel'))
      if (!file.type.startsWith('image/')) return reject(new ChooseImageError('not-image'))
      if (file.size > maxSize) return reject(new ChooseImageError('too-large'))
      const path = localAddress(file)
      resolve({
        tempFilePaths: [path],
        tempFiles: [{ path, size: file.size, type: file.type, name: file.name }],
      })
    })
    document.body.appendChild(input)
    input.click()
  })
}
