import { encode, encodingFor, type Encoding } from '../http/compression'

/**
 * An answer serialized once and sent as those same bytes to every caller while it is kept (a
 * feed's first page, asked for many times a second). The review flag that every answer carries
 * is added as it is when the answer is sent; each compressed form is made once, on first need.
 */
export class PreparedAnswer<T extends object> {
  /** the JSON text without its closing brace, ready for the review flag */
  readonly #open: string
  readonly #bytes = new Map<boolean, Buffer>()
  readonly #encoded = new Map<string, Promise<Buffer>>()

  constructor(readonly value: T) {
    const json = JSON.stringify(value)
    if (!json.startsWith('{') || 'openExamine' in value) throw new Error('a prepared answer is a record')
    this.#open = json === '{}' ? '{' : `${json.slice(0, -1)},`
  }

  /** exactly what JSON.stringify({ ...value, openExamine }) gives */
  text(openExamine: boolean): string {
    return `${this.#open}"openExamine":${openExamine}}`
  }

  /** the text's UTF-8 bytes, made once per flag: sent as they are, with nothing to encode per request */
  bytes(openExamine: boolean): Buffer {
    let bytes = this.#bytes.get(openExamine)
    if (!bytes) this.#bytes.set(openExamine, (bytes = Buffer.from(this.text(openExamine))))
    return bytes
  }

  /** the encoding worth using for this answer, given the request's Accept-Encoding */
  encodingFor(acceptEncoding: string | undefined): Encoding {
    return encodingFor(acceptEncoding, this.#open.length)
  }

  /** the answer's bytes in an encoding; made once per flag and encoding, and kept as long as this is */
  encoded(openExamine: boolean, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${openExamine} ${encoding}`
    let bytes = this.#encoded.get(key)
    if (!bytes) {
      bytes = encode(this.text(openExamine), encoding)
      this.#encoded.set(key, bytes)
      bytes.catch(() => this.#encoded.delete(key))
    }
    return bytes
  }
}
