import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BANNER_DURATION_MS,
  createPushMessage,
  getAppBadgeNumber,
  getClientInfo,
  onPushMessage,
  setAppBadgeNumber,
} from '.'

class FakeEventSource {
  static opened: FakeEventSource[] = []
  listeners = new Map<string, (event: { data: string; lastEventId?: string }) => void>()
  closed = false
  readyState = 1
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  addEventListener(name: string, listener: (event: { data: string; lastEventId?: string }) => void) {
    this.listeners.set(name, listener)
  }
  close() {
    this.closed = true
  }
  send(data: string, lastEventId = '') {
    this.listeners.get('push')?.({ data, lastEventId })
  }
  /** the server answered with something other than an event stream */
  refuse() {
    this.readyState = 2
    this.listeners.get('error')?.({ data: '' })
  }
}

let registrations = 0
const issuedClient = (n: number) => ({ clientid: `${n}`.repeat(32), secret: `s${n}`.repeat(32) })

const banner = () => document.querySelector('.kit-push-banner')

beforeEach(() => {
  vi.useFakeTimers()
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Response.json({ status: 1, msg: '', data: issuedClient(++registrations) })),
  )
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('client id', () => {
  it('is registered with the server once per installation and kept in storage with its secret', async () => {
    // an id made up on the device by an earlier version is not used, nor kept
    localStorage.setItem('kit:push-clientid', JSON.stringify('f'.repeat(32)))
    const [first, concurrent] = await Promise.all([getClientInfo(), getClientInfo()])
    expect(first).toEqual(issuedClient(1))
    expect(concurrent).toEqual(first)
    expect(await getClientInfo()).toEqual(first)
    expect(fetch).toHaveBeenCalledExactlyOnceWith('/push/register', { method: 'POST' })
    expect(Object.values(localStorage).some((value) => value.includes(first.secret))).toBe(true)
    expect(localStorage.getItem('kit:push-clientid')).toBeNull()
  })
})

describe('the push stream', () => {
  it('opens with the first listener, delivers messages as "receive" and closes with the last', async () => {
    const received = vi.fn()
    const stop = onPushMessage(received)
    const alsoStop = onPushMessage(vi.fn())
    await vi.advanceTimersByTimeAsync(0)

    expect(FakeEventSource.opened).toHaveLength(1)
    const stream = FakeEventSource.opened[0]
    const { clientid, secret } = await getClientInfo()
    expect(stream.url).toBe(`/push/stream?cid=${clientid}&secret=${secret}`)

    stream.send(
      '{"title":"通知","content":"有新的公告","payload":"{\\"data\\":{\\"type\\":\\"systemMsg\\"}}"}',
    )
    stream.send('not json')
    // the same push again, as a stream that reconnected may be sent it: shown once
    stream.send('{"title":"a","content":"b","payload":"{}"}', '17')
    stream.send('{"title":"a","content":"b","payload":"{}"}', '17')
    expect(received.mock.calls).toEqual([
      [
        {
          type: 'receive',
          data: { title: '通知', content: '有新的公告', payload: '{"data":{"type":"systemMsg"}}' },
        },
      ],
      [{ type: 'receive', data: { title: 'a', content: 'b', payload: '{}' } }],
    ])

    stop()
    expect(stream.closed).toBe(false)
    alsoStop()
    expect(stream.closed).toBe(true)
  })
})

describe('a refused stream', () => {
  it('registers a new client once and opens the stream with it', async () => {
    const stop = onPushMessage(vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    const before = await getClientInfo()
    FakeEventSource.opened[0].refuse()
    await vi.advanceTimersByTimeAsync(0)
    const after = await getClientInfo()
    expect(after).not.toEqual(before)
    expect(FakeEventSource.opened[1].url).toBe(`/push/stream?cid=${after.clientid}&secret=${after.secret}`)
    // refused again: no loop of registrations
    FakeEventSource.opened[1].refuse()
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.opened).toHaveLength(2)
    stop()
  })
})

describe('local notifications', () => {
  it('shows one banner at a time and hides it after 5 s', () => {
    createPushMessage({ title: '第一条', content: 'a', payload: '{}' })
    createPushMessage({ title: '第二条', content: 'b', subtitle: '副标题', payload: '{}' })
    expect(document.querySelectorAll('.kit-push-banner')).toHaveLength(1)
    expect(banner()?.textContent).toContain('第二条')
    expect(banner()?.textContent).toContain('副标题')

    vi.advanceTimersByTime(BANNER_DURATION_MS - 1)
    expect(banner()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(banner()).toBeNull()
  })

  it('a tap on the banner reaches the listeners as "click" with the same data', () => {
    const listener = vi.fn()
    const stop = onPushMessage(listener)
    createPushMessage({
      title: '新消息',
      content: '内容',
      subtitle: '摘要',
      payload: '{"data":{"type":"userMsg"}}',
    })

    ;(banner() as HTMLElement).click()

    expect(banner()).toBeNull()
    expect(listener).toHaveBeenCalledExactlyOnceWith({
      type: 'click',
      data: { title: '新消息', content: '内容', payload: '{"data":{"type":"userMsg"}}' },
    })
    stop()
  })
})

describe('badge', () => {
  it('keeps the number and passes it to the browser where it can show badges', () => {
    const setAppBadge = vi.fn(async () => undefined)
    const clearAppBadge = vi.fn(async () => undefined)
    Object.assign(navigator, { setAppBadge, clearAppBadge })
    setAppBadgeNumber(3)
    expect(getAppBadgeNumber()).toBe(3)
    expect(setAppBadge).toHaveBeenCalledWith(3)
    setAppBadgeNumber(0)
    expect(getAppBadgeNumber()).toBe(0)
    expect(clearAppBadge).toHaveBeenCalled()
  })
})
