/*
 * Drives the push kit on a fake clock, with `fetch` and `EventSource` replaced. Calls to `fetch`
 * go to `server`, whose two answers a test may swap midway; streams are recorded in
 * `FakeEventSource.opened`, through which a test sends pushes or breaks the connection. Advancing
 * the clock, even by 0 ms, also lets pending promises run, which is how a test waits for a stream
 * to open or a retry to happen. Tests that add a listener remove it again, which closes the
 * stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type PushModule = typeof import('.')
// every test starts with a fresh module: the client id and the retry times live in it
let push: PushModule

/**
 * It never fires `open`, so nothing here resets the reopen delay or the mark left by a refusal;
 * the waits in the tests build on that. One listener per event name is enough, as `openStream`
 * adds one for each.
 */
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
  /** the browser gave the stream up: the server answered with something other than a stream */
  giveUp() {
    // Set before the event goes out: the error handler ignores any state but 2, since the browser
    // mends other drops itself.
    this.readyState = 2
    this.listeners.get('error')?.({ data: '' })
  }
}

/** What the fake server answers: registrations in turn, and the stream's status for a client. */
const server = {
  registrations: 0,
  // The counter gives each registration a client of its own, so registering twice shows up as a
  // different id.
  register: (): Response => Response.json({ status: 1, msg: '', data: issuedClient(++server.registrations) }),
  // This answers the `fetch` with which `isRefused` asks again, not the `EventSource`; status 200
  // means the client is still known.
  stream: (): Response => new Response(': connected\n\n', { status: 200 }),
}
/**
 * For 1 the id is 32 ones and the secret is `s1` 32 times over, 64 characters.
 */
const issuedClient = (n: number) => ({ clientid: `${n}`.repeat(32), secret: `s${n}`.repeat(32) })
const refusedStream = () => Response.json({ status: 0, msg: '推送客户端校验失败' }, { status: 403 })
/**
 * The check after a closed stream goes through `fetch` too, so registrations are picked out by
 * address.
 */
const registerCalls = () => vi.mocked(fetch).mock.calls.filter(([url]) => url === '/push/register')

const banner = () => document.querySelector('.kit-push-banner')

beforeEach(async () => {
  // The fake clock covers `Date.now` as well, so `retryAt` and the timers that wait for it move
  // together.
  vi.useFakeTimers()
  localStorage.clear()
  FakeEventSource.opened = []
  // Tests replace these answers, so they are put back on the object that the `fetch` stub reads at
  // each call.
  Object.assign(server, {
    registrations: 0,
    register: () => Response.json({ status: 1, msg: '', data: issuedClient(++server.registrations) }),
    stream: () => new Response(': connected\n\n', { status: 200 }),
  })
  vi.stubGlobal('EventSource', FakeEventSource)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => (url === '/push/register' ? server.register() : server.stream())),
  )
  // Must come before the import, which would otherwise answer the module of the previous test,
  // with its client, listeners and delays.
  vi.resetModules()
  push = await import('.')
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('client id', () => {
  it('is registered with the server once per installation and kept in storage with its secret', async () => {
    // an id made up on the device by an earlier version is not used, nor kept
    localStorage.setItem('kit:push-clientid', JSON.stringify('f'.repeat(32)))
    // The second call starts while the first is still registering and shares its `registering`
    // promise, so one request serves both.
    const [first, concurrent] = await Promise.all([push.getClientInfo(), push.getClientInfo()])
    expect(first).toEqual(issuedClient(1))
    expect(concurrent).toEqual(first)
    expect(await push.getClientInfo()).toEqual(first)
    expect(fetch).toHaveBeenCalledExactlyOnceWith('/push/register', { method: 'POST', headers: {} })
    expect(Object.values(localStorage).some((value) => value.includes(first.secret))).toBe(true)
    expect(localStorage.getItem('kit:push-clientid')).toBeNull()
    // the next launch of the page reads it back
    vi.resetModules()
    // The new copy of the module has no client in memory, so an equal answer without another
    // request can only come from storage.
    expect(await (await import('.')).getClientInfo()).toEqual(first)
    expect(registerCalls()).toHaveLength(1)
  })

  it('is registered as the signed-in user, whose registrations do not count against the address', async () => {
    localStorage.setItem('uniIdToken', JSON.stringify('tok-1'))
    await push.getClientInfo()
    expect(fetch).toHaveBeenCalledWith('/push/register', {
      method: 'POST',
      headers: { Authorization: 'Bearer tok-1' },
    })
  })

  it('after a refused registration is asked for again only when the server says, then later each time', async () => {
    // The header's 120 seconds become a wait of 120,000 ms and leave the kit's own retry delay at
    // its first value.
    server.register = () =>
      Response.json(
        { status: 0, msg: '注册过于频繁，请稍后再试' },
        { status: 429, headers: { 'retry-after': '120' } },
      )
    await expect(push.getClientInfo()).rejects.toBeInstanceOf(push.PushRegistrationFailed)
    // every user call asks for the id: none of them reaches the server while it waits
    await expect(push.getClientInfo()).rejects.toBeInstanceOf(push.PushRegistrationFailed)
    expect(registerCalls()).toHaveLength(1)

    // It fails at once like the calls above, then sleeps until `retryAt` and asks again.
    const ready = push.whenClientInfo()
    await vi.advanceTimersByTimeAsync(119_000)
    expect(registerCalls()).toHaveLength(1)
    // Neither JSON nor a `retry-after` header: the kit falls back on its own delay, 30 s now and
    // 60 s after the next failure.
    server.register = () => new Response('bad gateway', { status: 502 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(registerCalls()).toHaveLength(2)
    // no word from the server on when: the first wait, then twice as long
    await vi.advanceTimersByTimeAsync(push.FIRST_RETRY_MS - 1000)
    expect(registerCalls()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(registerCalls()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(2 * push.FIRST_RETRY_MS - 1000)
    expect(registerCalls()).toHaveLength(3)
    server.register = () => Response.json({ status: 1, msg: '', data: issuedClient(7) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await ready).toEqual(issuedClient(7))
    expect(registerCalls()).toHaveLength(4)
  })
})

describe('the push stream', () => {
  it('opens with the first listener, delivers messages as "receive" and closes with the last', async () => {
    const received = vi.fn()
    const stop = push.onPushMessage(received)
    const alsoStop = push.onPushMessage(vi.fn())
    // The stream opens only after the registration has been answered; 0 ms is enough for those
    // promises to settle.
    await vi.advanceTimersByTimeAsync(0)

    expect(FakeEventSource.opened).toHaveLength(1)
    const stream = FakeEventSource.opened[0]
    const { clientid, secret } = await push.getClientInfo()
    expect(stream.url).toBe(`/push/stream?cid=${clientid}&secret=${secret}`)

    // Only the outer JSON is parsed, so `payload` arrives as text. Without an event id the push is
    // not checked for repeats.
    stream.send(
      '{"title":"通知","content":"有新的公告","payload":"{\\"data\\":{\\"type\\":\\"systemMsg\\"}}"}',
    )
    stream.send('not json')
    // the same push again, as a stream that reconnected may be sent it: shown once
    stream.send('{"title":"a","content":"b","payload":"{}"}', '17')
    stream.send('{"title":"a","content":"b","payload":"{}"}', '17')
    // Four sends give two calls: the unreadable one and the repeated id 17 are dropped.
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

  it('opens once the registration that failed at launch has come through', async () => {
    server.register = () => new Response('', { status: 503 })
    const stop = push.onPushMessage(vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.opened).toHaveLength(0)
    server.register = () => Response.json({ status: 1, msg: '', data: issuedClient(3) })
    // No listener is added here: `openStream` is still waiting in `whenClientInfo`, which
    // registers again after the first delay and lets it go on.
    await vi.advanceTimersByTimeAsync(push.FIRST_RETRY_MS)
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      `/push/stream?cid=${issuedClient(3).clientid}&secret=${issuedClient(3).secret}`,
    ])
    stop()
  })
})

describe('a stream the browser gives up', () => {
  it('keeps its client id when the server still knows it (a page left, a proxy error) and opens again later', async () => {
    const stop = push.onPushMessage(vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    const before = await push.getClientInfo()
    FakeEventSource.opened[0].send('{"title":"a","content":"b","payload":"{}"}', '41')
    FakeEventSource.opened[0].giveUp()
    // Lets the check with the server finish and the reopen timer start; the stream itself must
    // still wait 5 s.
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(push.FIRST_REOPEN_MS)
    expect(FakeEventSource.opened).toHaveLength(2)
    expect(await push.getClientInfo()).toEqual(before)
    // it goes on from the last push it had, which the browser itself would not tell
    expect(FakeEventSource.opened[1].url).toBe(
      `/push/stream?cid=${before.clientid}&secret=${before.secret}&last=41`,
    )
    // the page was left: the server was not reached at all
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('aborted'))
    FakeEventSource.opened[1].giveUp()
    // The first reopening doubled the delay from 5 s to 10 s, and no `open` event has set it back.
    await vi.advanceTimersByTimeAsync(2 * push.FIRST_REOPEN_MS)
    expect(FakeEventSource.opened).toHaveLength(3)
    expect(registerCalls()).toHaveLength(1)
    expect(localStorage.getItem('kit:push-client')).toContain(before.clientid)
    stop()
  })

  it('registers a new client once when the server refuses the old one, and opens the stream with it', async () => {
    const stop = push.onPushMessage(vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    const before = await push.getClientInfo()
    // A 403 to the check makes the kit forget the client and register the next one at once,
    // without the reopen delay.
    server.stream = refusedStream
    FakeEventSource.opened[0].giveUp()
    await vi.advanceTimersByTimeAsync(0)
    const after = await push.getClientInfo()
    expect(after).not.toEqual(before)
    expect(FakeEventSource.opened[1].url).toBe(`/push/stream?cid=${after.clientid}&secret=${after.secret}`)
    // refused again: no loop of registrations
    FakeEventSource.opened[1].giveUp()
    // The second refusal in a row sets no timer, so even 50 minutes later there is no further
    // stream or client.
    await vi.advanceTimersByTimeAsync(10 * push.MAX_REOPEN_MS)
    expect(FakeEventSource.opened).toHaveLength(2)
    expect(registerCalls()).toHaveLength(2)
    stop()
  })
})

describe('local notifications', () => {
  it('shows one banner at a time and hides it after 5 s', () => {
    push.createPushMessage({ title: '第一条', content: 'a', payload: '{}' })
    // The subtitle takes the place of the content in the banner's text.
    push.createPushMessage({ title: '第二条', content: 'b', subtitle: '副标题', payload: '{}' })
    expect(document.querySelectorAll('.kit-push-banner')).toHaveLength(1)
    expect(banner()?.textContent).toContain('第二条')
    expect(banner()?.textContent).toContain('副标题')

    // Showing the second banner cleared the first one's timer, so the 5 s belong to the second
    // alone.
    vi.advanceTimersByTime(push.BANNER_DURATION_MS - 1)
    expect(banner()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(banner()).toBeNull()
  })

  it('a tap on the banner reaches the listeners as "click" with the same data', () => {
    const listener = vi.fn()
    const stop = push.onPushMessage(listener)
    push.createPushMessage({
      title: '新消息',
      content: '内容',
      subtitle: '摘要',
      payload: '{"data":{"type":"userMsg"}}',
    })

    ;(banner() as HTMLElement).click()

    expect(banner()).toBeNull()
    // The subtitle is for display only; listeners get the full content.
    expect(listener).toHaveBeenCalledExactlyOnceWith({
      type: 'click',
      data: { title: '新消息', content: '内容', payload: '{"data":{"type":"userMsg"}}' },
    })
    // The click needed no stream. Opening one is still under way here, and removing the listener
    // makes `openStream` give up once it has its client id.
    stop()
  })
})

describe('badge', () => {
  it('keeps the number and passes it to the browser where it can show badges', () => {
    const setAppBadge = vi.fn(async () => undefined)
    const clearAppBadge = vi.fn(async () => undefined)
    Object.assign(navigator, { setAppBadge, clearAppBadge })
    push.setAppBadgeNumber(3)
    expect(push.getAppBadgeNumber()).toBe(3)
    expect(setAppBadge).toHaveBeenCalledWith(3)
    // Zero goes to `clearAppBadge`, not to `setAppBadge` with 0.
    push.setAppBadgeNumber(0)
    expect(push.getAppBadgeNumber()).toBe(0)
    expect(clearAppBadge).toHaveBeenCalled()
  })
})
