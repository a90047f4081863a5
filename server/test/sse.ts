import { get } from 'node:http'

export interface PushStreamClient {
  statusCode: number
  headers: Record<string, string | string[] | undefined>
  /** resolves with all text received once it contains `text` */
  waitFor(text: string): Promise<string>
  received(): string
  onEnd(listener: () => void): void
  close(): void
}

/** A client of the push stream over a real socket that collects what arrives. */
export function openPushStream(
  baseUrl: string,
  cid: string,
  secret = '',
  headers: Record<string, string> = {},
  /** more of the query, e.g. "&last=42" */
  moreQuery = '',
): Promise<PushStreamClient> {
  return new Promise((resolve, reject) => {
    let text = ''
    const waiters: { text: string; done(all: string): void }[] = []
    const query = `cid=${encodeURIComponent(cid)}&secret=${encodeURIComponent(secret)}${moreQuery}`
    const request = get(`${baseUrl}/push/stream?${query}`, { headers }, (response) => {
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        text += chunk
        for (const waiter of [...waiters]) {
          if (!text.includes(waiter.text)) continue
          waiters.splice(waiters.indexOf(waiter), 1)
          waiter.done(text)
        }
      })
      resolve({
        statusCode: response.statusCode ?? 0,
        headers: response.headers,
        waitFor: (wanted) =>
          text.includes(wanted)
            ? Promise.resolve(text)
            : new Promise((done) => waiters.push({ text: wanted, done })),
        received: () => text,
        onEnd: (listener) => response.on('end', listener),
        close: () => request.destroy(),
      })
    })
    request.on('error', reject)
  })
}

/** Frames of the `push` event, decoded. */
export function pushEvents(text: string): Record<string, unknown>[] {
  return pushFrames(text).map((frame) => frame.data)
}

/** Frames of the `push` event with their event ids. */
export function pushFrames(text: string): { id?: string; data: Record<string, unknown> }[] {
  // For example, `id: 7`, `event: push` and `data: {"a":1}` on successive lines give `{ id: '7',
  // data: { a: 1 } }`.
  return text
    .split('\n\n')
    .map((frame) => frame.split('\n'))
    .filter((lines) => lines.includes('event: push'))
    .map((lines) => {
      const field = (name: string) =>
        lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2)
      return { id: field('id'), data: JSON.parse(field('data') ?? 'null') }
    })
}
