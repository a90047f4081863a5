/*
 * Checks how versions compare, when a newer release is offered, and how the new build is brought
 * in. Navigation, toasts and the service worker helpers are replaced by mocks and fetch by a stub,
 * so each test sets the facts the decision rests on: the open pages, a waiting build and the
 * version the server reports. The version code itself is real and works from the running package's
 * own version.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { applyUpdate, checkUpdate, compareVersions, getAppVersion, UPDATE_PAGE } from './index'

/**
 * Vitest moves vi.mock() calls above the imports, so the state their factories use has to be
 * hoisted too.
 */
const mocks = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  showToast: vi.fn(),
  pages: [] as { route: string }[],
  waiting: false,
  switchToWaitingBuild: vi.fn(),
}))
// Reads mocks.pages at call time, so a test can assign a new array and the code sees it.
vi.mock('../runtime/navigation', () => ({ navigateTo: mocks.navigateTo, getCurrentPages: () => mocks.pages }))
vi.mock('../ui/toast', () => ({ showToast: mocks.showToast }))
vi.mock('../install/register', () => ({
  hasWaitingBuild: () => mocks.waiting,
  applyUpdate: mocks.switchToWaitingBuild,
}))

const release = (version: string, url = '') => ({ version, notes: '新功能', required: true, url })

/** The version the server says its build has; undefined answers 404. */
function deploy(version: string | undefined) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () =>
      version === undefined ? new Response('', { status: 404 }) : Response.json({ version }),
    ),
  )
}

/**
 * Raises the major part, so a running "1.4.2" gives "2.4.2", which stays newer whatever the
 * package version becomes.
 */
const newerThanRunning = () => {
  const [major, ...rest] = getAppVersion().split('.')
  return [Number(major) + 1, ...rest].join('.')
}

describe('version comparison', () => {
  it.each([
    ['1.2.003', '1.2.3', 0],
    ['1.10', '1.9', 1],
    ['1.2', '1.2.1', -1],
    ['2', '1.99.99', 1],
  ])('%s against %s: %i', (a, b, sign) => {
    // Missing parts count as 0: "1.2" against "1.2.1" compares 0 with 1 in third place and gives
    // -1.
    expect(compareVersions(a, b)).toBe(sign)
  })
})

describe('update check', () => {
  beforeEach(() => {
    // Clears recorded calls only; the plain waiting flag has to be reset by hand.
    vi.clearAllMocks()
    mocks.waiting = false
    deploy(undefined)
  })

  it('offers a newer release on the update page with its record', async () => {
    const newer = release(newerThanRunning())
    // The release has no address and no build is waiting, so the server's version alone allows the
    // offer; being equal to the release is enough.
    deploy(newer.version)
    expect(await checkUpdate({ caller: 'launch', latest: async () => newer })).toBe('offered')
    const [url] = mocks.navigateTo.mock.lastCall!
    expect(url.startsWith(`${UPDATE_PAGE}?data=`)).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual(newer)

    // the pop-up already on top (a reload reopened it) is not opened a second time
    mocks.pages = [{ route: '/pages/tabbar/home' }, { route: UPDATE_PAGE }]
    // The answer is still "offered", but the call count stays at 1 because the top page is already
    // the pop-up.
    expect(await checkUpdate({ caller: 'launch', latest: async () => newer })).toBe('offered')
    expect(mocks.navigateTo).toHaveBeenCalledTimes(1)
    // beforeEach leaves the page list alone, so without this reset later tests would find the
    // pop-up on top and see no navigation.
    mocks.pages = []
  })

  it.each([
    ['set', true],
    ['launch', false],
  ])('tells caller %s that the app is up to date: %s', async (caller, told) => {
    expect(await checkUpdate({ caller, latest: async () => release(getAppVersion()) })).toBe('up-to-date')
    expect(await checkUpdate({ caller, latest: async () => undefined })).toBe('up-to-date')
    // Two checks ran, one with the running version and one with no release, so the settings caller
    // is told twice.
    expect(mocks.showToast).toHaveBeenCalledTimes(told ? 2 : 0)
    if (told) expect(mocks.showToast).toHaveBeenCalledWith({ title: '已是最新版本', icon: 'none' })
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['a download address', { url: 'https://brenvo.example/app.apk' }, false, undefined, true],
    ['a new build waiting in the service worker', {}, true, undefined, true],
    ['the server serving a newer build', {}, false, 'newer', true],
    ['the server still serving this build', {}, false, 'running', false],
    ['no word from the server on its build', {}, false, undefined, false],
  ])('a newer release with %s is offered: %s', async (_case, extra, waiting, deployed, offered) => {
    // The release is newer in each case, so the outcome depends only on whether an update could
    // bring it; the first case overrides the empty address.
    const newer = { ...release(newerThanRunning()), ...extra }
    mocks.waiting = waiting
    deploy(deployed === 'newer' ? newer.version : deployed === 'running' ? getAppVersion() : undefined)
    expect(await checkUpdate({ caller: 'set', latest: async () => newer })).toBe(
      offered ? 'offered' : 'up-to-date',
    )
    expect(mocks.navigateTo).toHaveBeenCalledTimes(offered ? 1 : 0)
  })

  it('stays silent when the release cannot be asked for', async () => {
    const failing = () => Promise.reject(new Error('offline'))
    expect(await checkUpdate({ caller: 'set', latest: failing })).toBe('failed')
    expect(mocks.showToast).not.toHaveBeenCalled()
  })
})

describe('updating', () => {
  it('lets a build the service worker holds take over instead of reloading the old one', () => {
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload })
    mocks.waiting = true
    applyUpdate({ url: '' })
    expect(mocks.switchToWaitingBuild).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()

    // With no address and no waiting build only a reload is left; the switch count staying at 1
    // shows the two ways exclude each other.
    mocks.waiting = false
    applyUpdate({ url: '' })
    expect(reload).toHaveBeenCalledTimes(1)
    expect(mocks.switchToWaitingBuild).toHaveBeenCalledTimes(1)
  })
})
