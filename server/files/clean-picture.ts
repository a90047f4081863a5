import sharp from 'sharp'

// Every uploaded picture is decoded and written anew: what is stored holds pixels only, no
// metadata (a phone's photo carries where it was taken), turned upright as its orientation
// said, and a file that only starts like a picture is refused.

/** Larger pictures than this are refused before they are decoded (a small file can unpack huge). */
const MAX_PICTURE_PIXELS = 40_000_000

export class PictureRefused extends Error {}

export async function cleanPicture(content: Buffer, mime: string): Promise<Buffer> {
  const animated = mime === 'image/gif' || mime === 'image/webp'
  try {
    const image = sharp(content, { limitInputPixels: MAX_PICTURE_PIXELS, animated }).rotate()
    switch (mime) {
      case 'image/jpeg':
        return await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer()
      case 'image/png':
        return await image.png({ compressionLevel: 9 }).toBuffer()
      case 'image/gif':
        return await image.gif().toBuffer()
      default:
        return await image.webp({ quality: 85 }).toBuffer()
    }
  } catch {
    throw new PictureRefused('图片无法读取')
  }
}
