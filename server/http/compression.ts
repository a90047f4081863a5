import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

// What the server sends is compressed when the client takes it and it is worth it: brotli at a
// quick level (far smaller than gzip's best, and a millisecond or less for our answers) or gzip.

export type Encoding = 'br' | 'gzip' | undefined

/** Below this, a compressed answer saves less than its own headers and the work cost. */
export const COMPRESS_MIN_BYTES = 1024

const compressBrotli = promisify(brotliCompress)
const compressGzip = promisify(gzip)

/** The best encoding the client accepts (q=0 refuses one); none of ours: the plain bytes. */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return undefined
  let br: number | undefined
  let gz: number | undefined
  let any: number | undefined
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    let q = 1
    for (const param of params) {
      const value = /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]
      if (value !== undefined) {
        q = Number(value)
        break
      }
    }
    if (name === 'br') br = q
    else if (name === 'gzip') gz = q
    else if (name === '*') any = q
  }
  const brotli = br ?? any ?? 0
  const gzipped = gz ?? any ?? 0
  if (brotli > 0 && brotli >= gzipped) return 'br'
  if (gzipped > 0) return 'gzip'
  return undefined
}

/** The text's bytes in that encoding (on a worker thread, so that the server answers others meanwhile). */
export async function encode(text: string | Buffer, encoding: Encoding): Promise<Buffer> {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text
  if (encoding === 'br') {
    return compressBrotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
  }
  if (encoding === 'gzip') return compressGzip(bytes, { level: 6 })
  return bytes
}

/** The encoding worth using for a text of this length, given the request's Accept-Encoding. */
export function encodingFor(acceptEncoding: string | undefined, length: number): Encoding {
  return length < COMPRESS_MIN_BYTES ? undefined : chooseEncoding(acceptEncoding)
}

interface TextReply {
  header(name: string, value: string): unknown
}

/**
 * The bytes to send for a text answer, compressed when worth it, with the headers that say so;
 * `vary` tells caches that the answer depends on Accept-Encoding either way.
 */
export async function compressedBody(
  acceptEncoding: string | undefined,
  reply: TextReply,
  text: string,
): Promise<string | Buffer> {
  reply.header('vary', 'Accept-Encoding')
  const encoding = encodingFor(acceptEncoding, text.length)
  if (!encoding) return text
  reply.header('content-encoding', encoding)
  return encode(text, encoding)
}
