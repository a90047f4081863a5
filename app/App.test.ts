/*
 * Drives a real Application through launch, show, hide, pushes and timer ticks, with the push and
 * system kits, the request module and the clock replaced, and checks what it sends and stores.
 * Outgoing calls land in the mocked request, which backend() answers from a table and callsOf()
 * reads back. Pushes go the other way: push() hands a message to the listeners the application
 * registered at launch, so start() has to come first. Each test gets a new store, while
 * globalData, systemInfo and AppEvents are module-wide and carry over. Timers move only when a
 * test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  createPushMessage,
  disableWebPush,
  enableWebPush,
  onPushMessage,
  setAppBadgeNumber,
  whenClientInfo,
  type PushMessage,
} from '@kit/push'
import { getSystemInfoSync, type Platform } from '@kit/system'
import { removeStorageSync, setStorageSync } from '@kit/storage'
import { request } from '@/common/request'
import { AppEvents } from '@/common/app-state/app-events'
import { globalData, systemInfo } from '@/common/app-state/app-data'
import { useStore } from '@/store'
import { Application, ONLINE_REPORT_INTERVAL_MS, TICK_INTERVAL_MS } from './App'

// Vitest hoists these mocks above the imports, so App already binds to them when it loads.
vi.mock('@kit/push', () => ({
  createPushMessage: vi.fn(),
  onPushMessage: vi.fn(),
  setAppBadgeNumber: vi.fn(),
  enableWebPush: vi.fn(async () => true),
  disableWebPush: vi.fn(async () => undefined),
  whenClientInfo: vi.fn(async () => ({ clientid: 'c'.repeat(32), secret: 's'.repeat(64) })),
}))
// The async call feeds initSize() at launch; the sync one is what onPlatform() overrides.
vi.mock('@kit/system', () => ({
  getSystemInfo: vi.fn(async () => ({ platform: 'android', brand: 'xiaomi', statusBarHeight: 24 })),
  getSystemInfoSync: vi.fn(() => ({ platform: 'android' })),
}))
vi.mock('@/common/request', () => ({ request: vi.fn() }))

const requestMock = vi.mocked(request)

/** The backend: each module/operation answers from this table. */
function backend(answers: Record<string, () => unknown> = {}) {
  // An entry in `answers` under the same "module operation" key replaces the default; the other
  // defaults stay in force.
  const defaults: Record<string, () => unknown> = {
    'user getAppConfig': () => ({ defaultVideo: 'default.mp4' }),
    'user get': () => ({ status: 1, msg: '', data: { nickname: '小明' } }),
    'uos add': () => ({ id: 'rec-1' }),
    'uos update': () => ({ updated: 1 }),
  }
  // The async wrapper turns an answer that throws into a rejected promise, which is how a failed
  // call reaches the application.
  requestMock.mockImplementation((async (module: string, operation: string) => {
    const answer = answers[`${module} ${operation}`] ?? defaults[`${module} ${operation}`]
    // Operations without an entry, such as "user setDeviceInfo", still succeed, so a test lists
    // just the answers it cares about.
    return answer ? answer() : { status: 1, msg: '' }
  }) as never)
}

function callsOf(module: string, operation: string) {
  return requestMock.mock.calls.filter(([m, o]) => m === module && o === operation)
}

/**
 * Launch work is still pending on promises when this returns; a test has to advance the clock, if
 * only by 0, before it checks results.
 */
function start(): Application {
  const application = new Application()
  application.onLaunch()
  application.onShow()
  return application
}

/**
 * onLaunch() registers two listeners, one for arrivals and one for taps, and each filters by
 * message type itself. Delivering to both shows that the wrong one stays silent.
 */
function pushListeners(): ((message: PushMessage) => void)[] {
  return vi.mocked(onPushMessage).mock.calls.map(([listener]) => listener)
}

function push(message: PushMessage) {
  for (const listener of pushListeners()) listener(message)
}

function onPlatform(platform: Platform) {
  vi.mocked(getSystemInfoSync).mockReturnValue({ platform } as ReturnType<typeof getSystemInfoSync>)
}

beforeEach(() => {
  // This empties the recorded calls, which callsOf() and pushListeners() depend on: listeners of
  // an earlier application would otherwise receive this test's pushes too.
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Months count from 0, so 5 is June; the online report below expects 2024-06-01 from this clock.
  vi.setSystemTime(new Date(2024, 5, 1, 9, 0))
  setActivePinia(createPinia())
  localStorage.clear()
  // A return value set by mockReturnValue outlasts the test that set it, so the platform is put
  // back here, as is the answer table below.
  onPlatform('android')
  backend()
})

afterEach(() => {
  // Several tests end with their intervals still running; leaving the fake clock drops them.
  vi.useRealTimers()
})

describe('launch', () => {
  it('without a stored token registers nothing and restores no sign-in', async () => {
    start()
    // Three report ticks pass (3 × 5000 ms), and each returns early because there is no token.
    await vi.advanceTimersByTimeAsync(3 * ONLINE_REPORT_INTERVAL_MS)

    expect(callsOf('user', 'setDeviceInfo')).toHaveLength(0)
    expect(callsOf('user', 'get')).toHaveLength(0)
    expect(callsOf('uos', 'add')).toHaveLength(0)
    expect(useStore().hasLogin).toBe(false)
  })

  it('registers the device only once the push client id has come, not with an empty one', async () => {
    let issue: (info: { clientid: string; secret: string }) => void = () => undefined
    // A promise that stays open until issue() is called stands for a client id that comes late;
    // setUserDevice() sends its request only after it resolves.
    vi.mocked(whenClientInfo).mockReturnValueOnce(new Promise((resolve) => (issue = resolve)))
    setStorageSync('uniIdToken', 'stored-token')
    start()
    await vi.advanceTimersByTimeAsync(3 * ONLINE_REPORT_INTERVAL_MS)
    expect(callsOf('user', 'setDeviceInfo')).toHaveLength(0)
    issue({ clientid: 'c'.repeat(32), secret: 's'.repeat(64) })
    // Advancing by 0 lets pending promise callbacks run without reaching the next interval tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(callsOf('user', 'setDeviceInfo')).toHaveLength(1)
  })

  it('with a stored token registers the device, restores the sign-in and reads the default video', async () => {
    setStorageSync('uniIdToken', 'stored-token')
    start()
    await vi.advanceTimersByTimeAsync(0)

    expect(callsOf('user', 'setDeviceInfo')).toHaveLength(1)
    expect(useStore().token).toBe('stored-token')
    expect(useStore().userInfo).toEqual({ nickname: '小明' })
    expect(globalData.url).toBe('default.mp4')
    // Brand comes from the measured system information, while custom and navigationBarHeight are
    // constants App merges over it in the same assignment.
    expect(systemInfo).toMatchObject({
      brand: 'xiaomi',
      custom: { width: 88, height: 36 },
      navigationBarHeight: 44,
    })
  })

  it('subscribes for pushes to the closed app without asking at launch, asking after a sign-in, and ends it at sign-out', async () => {
    setStorageSync('uniIdToken', 'stored-token')
    start()
    await vi.advanceTimersByTimeAsync(0)
    // One call only, from setUserDevice(). initLogin() sets the token before the watcher is
    // created, and the watcher reacts only to later changes; in the reverse order a restored
    // sign-in could prompt for permission at launch.
    expect(vi.mocked(enableWebPush).mock.calls).toEqual([[{ askPermission: false }]])

    useStore().logout()
    // Vue queues watcher callbacks, so sign-out and sign-in each need a flush before the check.
    // Without one between them, the two changes would reach the watcher as a single change.
    await vi.advanceTimersByTimeAsync(0)
    expect(disableWebPush).toHaveBeenCalledTimes(1)
    useStore().setToken({ token: 'new-token' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(enableWebPush).mock.calls.at(-1)).toEqual([{ askPermission: true }])
  })

  it('keeps the last default video when the configuration call fails', async () => {
    // globalData is shared by the whole module, so the starting value is set here rather than
    // taken from whichever test ran before.
    globalData.url = 'earlier.mp4'
    backend({
      'user getAppConfig': () => {
        throw new Error('network')
      },
    })
    start()
    await vi.advanceTimersByTimeAsync(0)
    expect(globalData.url).toBe('earlier.mp4')
  })
})

describe('online report', () => {
  it('starts a new record at the next tick when the update is refused, e.g. for a second user', async () => {
    setStorageSync('uniIdToken', 't')
    let refuse = false
    let records = 0
    backend({
      'uos add': () => ({ id: `rec-${++records}` }),
      'uos update': () => (refuse ? { status: 0, msg: '在线记录不存在' } : { updated: 1 }),
    })
    const application = new Application()
    // Opening the report timer alone, without a launch, keeps the traffic down to the online
    // records.
    application.openOnlineTimer()
    // Tick 1 adds rec-1 and tick 2 updates it, hence a single update so far.
    await vi.advanceTimersByTimeAsync(2 * ONLINE_REPORT_INTERVAL_MS)
    expect(callsOf('uos', 'update').map(([, , data]) => data)).toMatchObject([{ _id: 'rec-1' }])

    refuse = true
    // Tick 3 still updates rec-1, but the answer lacks `updated`, so the application falls back to
    // its first-report state. Tick 4 then adds rec-2 and tick 5 updates it, giving the updates
    // rec-1, rec-1, rec-2.
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_INTERVAL_MS)
    refuse = false
    await vi.advanceTimersByTimeAsync(2 * ONLINE_REPORT_INTERVAL_MS)
    expect(callsOf('uos', 'add')).toHaveLength(2)
    expect(callsOf('uos', 'update').map(([, , data]) => data)).toMatchObject([
      { _id: 'rec-1' },
      { _id: 'rec-1' },
      { _id: 'rec-2' },
    ])
    application.closerOnlineTimer()
  })

  it('starts with the first tick after a sign-in, then only updates the same record', async () => {
    start()
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_INTERVAL_MS)
    expect(callsOf('uos', 'add')).toHaveLength(0)

    useStore().setToken({ token: 'fresh' })
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_INTERVAL_MS)
    // The fake clock stands still at the tick that sent the record, so this equals the time the
    // application read.
    const now = Date.now()
    expect(callsOf('uos', 'add')).toEqual([
      [
        'uos',
        'add',
        {
          date: '2024-06-01',
          year: '2024',
          month: '06',
          day: '01',
          login_time: now,
          logout_time: now,
          online_time: 0,
          brand: 'xiaomi',
        },
      ],
    ])

    // Two more ticks send logout times 5000 and 10000 ms after the add. The added time is 5000 in
    // both, because it is the interval since the last report and not a running total.
    await vi.advanceTimersByTimeAsync(2 * ONLINE_REPORT_INTERVAL_MS)
    expect(callsOf('uos', 'add')).toHaveLength(1)
    expect(callsOf('uos', 'update')).toEqual([
      ['uos', 'update', { _id: 'rec-1', logout_time: now + 5000, add_time: 5000 }],
      ['uos', 'update', { _id: 'rec-1', logout_time: now + 10000, add_time: 5000 }],
    ])
  })

  it('sends no second add while the first is outstanding, and retries one that failed', async () => {
    setStorageSync('uniIdToken', 't')
    let failNext = true
    let release: () => void = () => undefined
    backend({
      'uos add': () =>
        new Promise((resolve, reject) => {
          // Whether release() rejects or resolves is fixed when the add is sent, so changing
          // failNext later affects just the next add.
          release = failNext ? () => reject(new Error('network')) : () => resolve({ id: 'rec-2' })
        }),
    })
    const application = new Application()
    application.openOnlineTimer()

    // Tick 1 sends the add, which stays open; ticks 2 and 3 find it outstanding and return.
    await vi.advanceTimersByTimeAsync(3 * ONLINE_REPORT_INTERVAL_MS)
    expect(callsOf('uos', 'add')).toHaveLength(1)

    // The rejection clears the outstanding mark but leaves the first-report state, so the next
    // tick adds again instead of updating a record that has no id.
    release()
    failNext = false
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_INTERVAL_MS)
    expect(callsOf('uos', 'add')).toHaveLength(2)
    release()
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_INTERVAL_MS)
    expect(callsOf('uos', 'update')).toHaveLength(1)
    expect(callsOf('uos', 'update')[0][2]).toMatchObject({ _id: 'rec-2' })
    application.closerOnlineTimer()
  })
})

describe('show and hide', () => {
  it('hide stops both timers and sends onPause; show restarts them and reloads the configuration', async () => {
    setStorageSync('uniIdToken', 't')
    const onPause = vi.fn()
    AppEvents.on('onPause', onPause)
    const application = start()
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_INTERVAL_MS)
    expect(callsOf('uos', 'add')).toHaveLength(1)
    const pulse = useStore().timerIdent
    // One tick flips timerIdent once; it is a boolean, so after an even number of ticks it would
    // look unchanged.
    await vi.advanceTimersByTimeAsync(TICK_INTERVAL_MS)
    expect(useStore().timerIdent).toBe(!pulse)

    application.onHide()
    expect(onPause).toHaveBeenCalledWith({})
    expect(application.timer).toBe(0)
    expect(application.onlineTimer).toBe(0)
    const frozen = useStore().timerIdent
    const reportsBefore = requestMock.mock.calls.length
    await vi.advanceTimersByTimeAsync(4 * ONLINE_REPORT_INTERVAL_MS)
    expect(requestMock.mock.calls.length).toBe(reportsBefore)
    expect(useStore().timerIdent).toBe(frozen)

    const configLoads = callsOf('user', 'getAppConfig').length
    application.onShow()
    // No flush is needed before this check: the request goes out synchronously within onShow().
    expect(callsOf('user', 'getAppConfig')).toHaveLength(configLoads + 1)
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_INTERVAL_MS)
    // The record id lives on the application object and survives the hide, so reporting resumes
    // with an update, not a second add.
    expect(callsOf('uos', 'add')).toHaveLength(1)
    expect(callsOf('uos', 'update')).toHaveLength(1)

    application.onShow()
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_INTERVAL_MS)
    // a second show replaced the running timer instead of adding one
    expect(callsOf('uos', 'update')).toHaveLength(2)
    application.onHide()
    removeStorageSync('uniIdToken')
  })
})

describe('push messages', () => {
  const payload = { title: '新消息', content: '你的拼团已完成', data: { type: 'userMsg' } }

  it('turns an arriving message into a local notification', () => {
    start()
    // Title and subtitle come from the inner payload and the text from the outer message, so the
    // outer title "t" must not appear below.
    push({ type: 'receive', data: { title: 't', content: '正文', payload: JSON.stringify(payload) } })
    expect(createPushMessage).toHaveBeenCalledExactlyOnceWith({
      content: '正文',
      payload: JSON.stringify(payload),
      title: '新消息',
      subtitle: '你的拼团已完成',
    })
  })

  it.each([
    ['ios', 'receive', 1],
    ['ios', 'click', 0],
    ['android', 'receive', 1],
    ['android', 'click', 0],
  ] as const)('on %s a %s message creates %i notifications', (platform, type, count) => {
    onPlatform(platform)
    start()
    // The payload is passed as an object here, not as JSON text; readPayload() accepts both.
    push({ type, data: { title: 't', content: 'c', payload } })
    expect(createPushMessage).toHaveBeenCalledTimes(count)
  })

  it('a tap resets the badge and routes with the payload', () => {
    const pushToPage = vi.fn()
    AppEvents.on('pushToPage', pushToPage)
    onPlatform('ios')
    start()
    push({ type: 'click', data: { title: 't', content: 'c', payload: JSON.stringify(payload) } })
    expect(setAppBadgeNumber).toHaveBeenCalledWith(0)
    expect(pushToPage).toHaveBeenCalledExactlyOnceWith(payload)
  })

  it('drops a payload that is not JSON: no notification and no routing', () => {
    const pushToPage = vi.fn()
    AppEvents.on('pushToPage', pushToPage)
    start()
    push({ type: 'receive', data: { title: 't', content: 'c', payload: '{not json' } })
    // readPayload() yields undefined for broken JSON, and both listeners return before they notify
    // or route.
    push({ type: 'click', data: { title: 't', content: 'c', payload: '{not json' } })
    expect(createPushMessage).not.toHaveBeenCalled()
    expect(pushToPage).not.toHaveBeenCalled()
  })
})
