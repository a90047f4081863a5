import { get, type ClientRequest } from 'node:http'

// A phone's push stream for the benchmarks: it stays connected to one of the servers, and when
// that server ends the stream (a restart) it reconnects to a live one with Last-Event-ID, as a
// browser's EventSource does. Every push it got is kept by id.

export interface PushListener {
  /** push ids received, with the order ids each named; a repeated id counts in `repeats` */
  received: Map<number, string[]>
  repeats: number
  reconnects: number
  close(): void
}

const RECONNECT_MS = 200

export function listenForPushes(clientId: string, secret: string, liveServer: () => string): PushListener {
  const received = new Map<number, string[]>()
  let lastId: number | undefined
  let closed = false
  let request: ClientRequest | undefined
  const listener: PushListener = { received, repeats: 0, reconnects: 0, close }

  function onFrame(frame: string) {
    const id = /^id: (\d+)$/m.exec(frame)?.[1]
    const data = /^data: (.*)$/m.exec(frame)?.[1]
    if (!id || !data || !frame.includes('event: push')) return
    const payload = JSON.parse(JSON.parse(data).payload) as { data?: { orderIds?: string[] } }
    if (received.has(Number(id))) listener.repeats++
    received.set(Number(id), payload.data?.orderIds ?? [])
    lastId = Number(id)
  }

  function again() {
    if (closed) return
    listener.reconnects++
    setTimeout(connect, RECONNECT_MS)
  }

  function connect() {
    if (closed) return
    // one reconnect per attempt, whether the stream ended, broke or never opened
    let over = false
    const retry = () => {
      if (over) return
      over = true
      again()
    }
    const query = `cid=${clientId}&secret=${secret}`
    const headers: Record<string, string> = lastId === undefined ? {} : { 'last-event-id': String(lastId) }
    request = get(`${liveServer()}/push/stream?${query}`, { headers }, (response) => {
      if (response.statusCode !== 200) {
        response.resume()
        return retry()
      }
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        text += chunk
        let end: number
        while ((end = text.indexOf('\n\n')) >= 0) {
          onFrame(text.slice(0, end))
          text = text.slice(end + 2)
        }
      })
      response.on('end', retry)
      response.on('error', retry)
    })
    request.on('error', retry)
  }

  function close() {
    closed = true
    request?.destroy()
  }

  connect()
  return listener
}
