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
export function openPushStream(baseUrl: string, cid: string, secret = ''): Promise<PushStreamClient> {
  return new Promise((resolve, reject) => {
    let text = ''
    const waiters: { text: string; done(all: string): void }[] = []
    const query = `cid=${encodeURIComponent(cid)}&secret=${encodeURIComponent(secret)}`
    const request = get(`${baseUrl}/push/stream?${query}`, (response) => {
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
  return text
    .split('\n\n')
    .filter((frame) => frame.startsWith('event: push\n'))
    .map((frame) => JSON.parse(frame.slice(frame.indexOf('data: ') + 'data: '.length)))
}
