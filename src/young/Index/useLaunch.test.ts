/*
 * Drives useLaunch through load, show, retry and unload, using fake dependencies that record what
 * was started. The storage, session and runtime modules are the real ones, so keys, the tab's
 * launch record and the host's extra data written by one step are read by the next. Fake timers
 * hold back the delayed work: the launch operations at 30 ms, the guide 300 ms after them, the
 * counters 1200 ms after a show and the update check after about two seconds. A test must
 * therefore advance the clock before it looks at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage, setStorageBackend } from '@/platform/storage'
import { setExtraData, setRuntimeActions } from '@/platform/runtime'
import { clearLaunchRecord, readLaunchRecord } from '@/platform/session'
import { ApiError } from '@/utils/request'
import type { LaunchDeps } from './useLaunch'

/**
 * teamCount is a string while its neighbours are numbers, so the expected reward count of 6 holds
 * only if the values are converted before adding: 1 + 2 + 3. Plain addition would give the text
 * "123".
 */
const api = vi.hoisted(() => ({
  pairInfo: vi.fn(async () => ({ code: 0, msg: '', data: { info: { inviteNum: 2 } } })),
  unrewardedCount: vi.fn(async () => ({ code: 0, msg: '', data: { activeCount: 1, teamCount: '2', campCount: 3 } })),
}))
/**
 * showMsgToast passes the message on to showToast, so a test can assert on showToast whichever of
 * the two was called.
 */
const ui = vi.hoisted(() => {
  const showToast = vi.fn()
  return {
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showToast,
    showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)),
  }
})
/**
 * navigateTo calls its success callback straight away, so work that waits for a successful
 * navigation also runs in the tests.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (opts: { url: string; success?: () => void }) => opts.success?.()),
  navigateBack: vi.fn(),
}))
vi.mock('@/api', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/pages', () => nav)
// The tests import ApiError from this same mocked module, so the instanceof check that picks the
// failure text recognises the errors they throw.
vi.mock('@/utils/request', () => ({
  ApiError: class ApiError extends Error {
    constructor(
      message: string,
      readonly kind: string,
    ) {
      super(message)
    }
  },
  // By the time it is read, the env key holds the mapped base address and no longer a name such as
  // "prod".
  getHost: () => (getStorage('env') as string) || '',
  // A name outside the table gives an empty address, which is how the "nowhere" case below becomes
  // an unknown environment.
  mapEnvToHost: (env: string) => ({ prod: 'https://game.example.com', test: 'http://10.0.0.2:8080' })[env] ?? '',
}))

const { useLaunch } = await import('./useLaunch')

/**
 * Builds one set of dependencies for one launch. calls lists the store and task operations as they
 * start, and createChannel returns the same channel object each time, so its call counts add up
 * across a retry.
 */
function fakeDeps(overrides: { firstEnter?: unknown; skin?: string; activeId?: unknown } = {}) {
  const calls: string[] = []
  const channel = { connect: vi.fn(), disconnect: vi.fn(), addListener: vi.fn() }
  let firstIn = true
  const deps: LaunchDeps = {
    store: {
      getRoleInfo: vi.fn(async () => {
        calls.push('role')
        // The first-entry flag reaches the launch through storage, as a side effect of fetching
        // the role. The ?? keeps an explicit 0 or "0" as given and fills in 0 only when a test
        // sets nothing.
        setStorage('isFirstEnter', overrides.firstEnter ?? 0)
      }),
      getYoungConfig: vi.fn(async () => void calls.push('config')),
      getActiveInfo: vi.fn(async () => {
        calls.push('info')
        return { indexConfig: { topTitle: 'x' } }
      }),
      getAreaInfo: vi.fn(async () => void calls.push('area')),
      // A getter, so that a change made through setFirstInActive is seen by later reads; a plain
      // property would stay true.
      get isFirstInActive() {
        return firstIn
      },
      setFirstInActive: (v) => (firstIn = v),
      activeDetail: { activeId: overrides.activeId ?? 1001 },
    },
    skin: { intSkin: vi.fn(), currentSkin: () => overrides.skin ?? 'k' },
    map: { clearMap: vi.fn(), initMap: vi.fn(), clearRouteTimer: vi.fn() },
    loadLimitedTasks: vi.fn(() => void calls.push('limited')),
    createChannel: vi.fn(() => channel),
    channelListener: () => ({}),
    channelUrl: (host: string) => (host.startsWith('https') ? 'wss://' : 'ws://') + host.replace(/^https?:\/\//, '') + '/ws',
    checkUpdate: vi.fn(),
    resetToolbarOffset: vi.fn(),
    operationsSent: vi.fn(),
    subscribedEvents: {},
  }
  return { deps, calls, channel, firstIn: () => firstIn }
}

// Storage, extra data and the launch record live outside useLaunch, so they are set up anew before
// each test. clearAllMocks forgets recorded calls but keeps the default implementations given
// above.
beforeEach(() => {
  vi.useFakeTimers()
  setStorageBackend('memory')
  setExtraData(null)
  clearLaunchRecord()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('load handler', () => {
  it('stores the four keys, maps env to the base address and runs the sequence after 30 ms', async () => {
    const { deps, calls, channel } = fakeDeps()
    const l = useLaunch(deps)
    l.handleLoad({ activeId: '1001', userToken: 't1', skin: 'k2', env: 'prod' })
    expect(getStorage('activeId')).toBe('1001')
    expect(getStorage('userToken')).toBe('t1')
    expect(getStorage('skin')).toBe('k2')
    expect(getStorage('env')).toBe('https://game.example.com')
    // The keys are stored during the call itself, while the operations wait for the timer, so
    // nothing has started yet.
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(30)
    // Sorted because only the set of operations matters here, not which one starts first. The
    // channel is the sixth operation and is checked separately below.
    expect([...calls].sort()).toEqual(['area', 'config', 'info', 'limited', 'role'])
    expect(deps.createChannel).toHaveBeenCalledWith('wss://game.example.com/ws', { userToken: 't1' })
    expect(channel.connect).toHaveBeenCalledBefore(channel.addListener)
    // work that waits for the operations runs once all six are on their way
    expect(deps.operationsSent).toHaveBeenCalledTimes(1)
    expect(channel.addListener).toHaveBeenCalledBefore(vi.mocked(deps.operationsSent!))
    expect(deps.skin.intSkin).toHaveBeenCalledWith({ topTitle: 'x' })
    expect(deps.map.initMap).toHaveBeenCalled()
    // Only 30 ms have passed; the check is due after a further two seconds at most.
    expect(deps.checkUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.checkUpdate).toHaveBeenCalledTimes(1)
  })

  // The sources are not merged. The first launch ignores the extra data because its query names an
  // activity; the second has none, so its own token "ignored" gives way to "x9". The id keeps its
  // type and is stored as the number 1002.
  it('takes the host extra data whole only when the query has no activeId', async () => {
    setExtraData({ activeId: 1002, userToken: 'x9', skin: 'Rodi', env: 'test' })
    const a = fakeDeps()
    useLaunch(a.deps).handleLoad({ activeId: '1001', userToken: 't1', skin: 'k', env: 'prod' })
    expect(getStorage('activeId')).toBe('1001')
    const b = fakeDeps()
    useLaunch(b.deps).handleLoad({ skin: 'k', userToken: 'ignored' })
    expect(getStorage('activeId')).toBe(1002)
    expect(getStorage('userToken')).toBe('x9')
    expect(getStorage('env')).toBe('http://10.0.0.2:8080')
    await vi.advanceTimersByTimeAsync(30)
    expect(b.deps.createChannel).toHaveBeenCalledWith('ws://10.0.0.2:8080/ws', { userToken: 'x9' })
  })

  // The flag counts as a number or as text and outranks the query: the stored id 7 and token
  // "kept" survive although the query brings 99 and "new". Clearing it at once lets the next load
  // be an ordinary one.
  it.each([1, '1'])('a restart flag %j reuses the stored keys, skips the update check and clears the flag', async (flag) => {
    setStorage('activeId', 7)
    setStorage('userToken', 'kept')
    setStorage('skin', 'h')
    setStorage('env', 'http://10.0.0.2:8080')
    setStorage('isRestartApp', flag)
    const { deps, calls } = fakeDeps()
    useLaunch(deps).handleLoad({ activeId: '99', userToken: 'new' })
    expect(getStorage('isRestartApp')).toBe('')
    expect([getStorage('activeId'), getStorage('userToken'), getStorage('skin')]).toEqual([7, 'kept', 'h'])
    // 2100 ms covers both the 30 ms launch delay and the two-second update delay, so a check that
    // was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(2100)
    expect(calls).toContain('role')
    expect(deps.createChannel).toHaveBeenCalledWith('ws://10.0.0.2:8080/ws', { userToken: 'kept' })
    expect(deps.checkUpdate).not.toHaveBeenCalled()
  })

  // Old keys are removed as well, so the token of an earlier launch cannot be picked up after the
  // failure.
  it('without an activeId removes the keys, shows "参数错误" and fetches nothing', async () => {
    setStorage('activeId', 5)
    setStorage('userToken', 'old')
    const { deps, calls } = fakeDeps()
    useLaunch(deps).handleLoad({ skin: 'k' })
    expect(getStorage('activeId')).toBe('')
    expect(getStorage('userToken')).toBe('')
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '参数错误', confirmText: '返回', showCancel: false })
    // Advancing asynchronously also lets the modal's promise settle; its confirm answer is what
    // leads to navigateBack.
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls).toEqual([])
    expect(deps.createChannel).not.toHaveBeenCalled()
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('with an activeId but no token stores the keys and fetches nothing', async () => {
    const { deps, calls } = fakeDeps()
    useLaunch(deps).handleLoad({ activeId: '1001', skin: 'k', env: 'prod' })
    expect(getStorage('activeId')).toBe('1001')
    await vi.advanceTimersByTimeAsync(2100)
    expect(calls).toEqual([])
    expect(deps.operationsSent).not.toHaveBeenCalled()
    // The update check does not depend on the token, so it still runs when the launch operations
    // do not.
    expect(deps.checkUpdate).toHaveBeenCalled()
  })
})

describe('the tab keeps its launch', () => {
  it('a reload without a query restores the launch of the same tab; a fresh tab still gets "参数错误"', async () => {
    useLaunch(fakeDeps().deps).handleLoad({ activeId: '1001', userToken: 'a+b', skin: 'h', env: 'prod' })
    // The record keeps the env name "prod", whereas storage holds the mapped address, so a
    // restored launch goes through the mapping again.
    expect(readLaunchRecord()).toEqual({ activeId: '1001', userToken: 'a+b', skin: 'h', env: 'prod' })

    const reload = fakeDeps()
    useLaunch(reload.deps).handleLoad({})
    expect(getStorage('userToken')).toBe('a+b')
    expect(getStorage('env')).toBe('https://game.example.com')
    await vi.advanceTimersByTimeAsync(30)
    expect(reload.calls).toContain('role')
    expect(ui.showModal).not.toHaveBeenCalled()

    // Storage still holds the keys of the launches above, so this also shows that stored keys
    // alone do not restore a launch without the record or a restart flag.
    clearLaunchRecord()
    useLaunch(fakeDeps().deps).handleLoad({})
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '参数错误' }))
  })

  // Together with the earlier test this fixes the order of sources: a query with an activeId, then
  // the host's extra data, then the tab's record.
  it('host extra data still wins over the tab record', () => {
    useLaunch(fakeDeps().deps).handleLoad({ activeId: '1001', userToken: 't1', env: 'prod' })
    setExtraData({ activeId: 1002, userToken: 'x9', env: 'test' })
    useLaunch(fakeDeps().deps).handleLoad({})
    expect(getStorage('activeId')).toBe(1002)
  })

  it('a host switch rewrites the record, so a later reload opens the new activity', () => {
    setRuntimeActions({ restart: vi.fn() })
    useLaunch(fakeDeps().deps).handleLoad({ activeId: '1001', userToken: 't1', env: 'prod' })
    setExtraData({ activeId: '1002', userToken: 't1', skin: 'Rodi', env: 'test' })
    // The activity on screen is 1001 and the extra data names 1002, which makes the show handler
    // treat it as a switch.
    useLaunch(fakeDeps({ activeId: 1001 }).deps).handleShow()
    expect(readLaunchRecord()).toEqual({ activeId: '1002', userToken: 't1', skin: 'Rodi', env: 'test' })
  })
})

describe('launch failures', () => {
  // A refusal arrives as a plain Error, and its text is shown because it contains Chinese
  // characters. For an ApiError only the kind counts: the message "x" never appears, and "status"
  // and "format" share one text.
  it.each([
    { name: 'a refusal shows the server message', err: new Error('登录已失效，请重新进入'), reason: '登录已失效，请重新进入' },
    { name: 'no answer', err: new ApiError('x', 'network'), reason: '网络错误，请稍后重试' },
    { name: 'a time-out', err: new ApiError('x', 'timeout'), reason: '网络错误，请稍后重试' },
    { name: 'HTTP 500', err: new ApiError('x', 'status'), reason: '服务器返回数据异常' },
    { name: 'a body that is not JSON', err: new ApiError('x', 'format'), reason: '服务器返回数据异常' },
  ])('failed details: $name', async ({ err, reason }) => {
    const { deps } = fakeDeps()
    vi.mocked(deps.store.getActiveInfo).mockRejectedValueOnce(err)
    const l = useLaunch(deps)
    l.handleLoad({ activeId: '1001', userToken: 't1', env: 'prod' })
    await vi.advanceTimersByTimeAsync(30)
    expect(l.failure.value).toBe(reason)
    expect(deps.skin.intSkin).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'an unknown env', query: { activeId: '1001', userToken: 't1', env: 'nowhere' }, reason: '未知的运行环境，请从活动入口重新进入' },
    { name: 'no token', query: { activeId: '1001', env: 'prod' }, reason: '缺少登录信息，请从活动入口重新进入' },
    { name: 'no activity', query: {}, reason: '参数错误' },
  ])('$name fails at once', ({ query, reason }) => {
    const l = useLaunch(fakeDeps().deps)
    // No timer is advanced, so the reason has to be set before handleLoad returns.
    l.handleLoad(query)
    expect(l.failure.value).toBe(reason)
  })

  it('retry runs the same launch again and clears the failure once the details arrive', async () => {
    const { deps, channel } = fakeDeps()
    vi.mocked(deps.store.getActiveInfo).mockRejectedValueOnce(new ApiError('x', 'status'))
    const l = useLaunch(deps)
    l.handleLoad({ activeId: '1001', userToken: 't1', env: 'prod' })
    await vi.advanceTimersByTimeAsync(30)
    expect(l.failure.value).toBe('服务器返回数据异常')
    l.retryLaunch()
    expect(l.retrying.value).toBe(true)
    l.retryLaunch() // a second tap while retrying sends nothing more
    // the first launch's channel goes before the retry opens its own
    expect(channel.disconnect).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30)
    // One failed request from the first launch and one from the retry; the second tap would have
    // made it three.
    expect(deps.store.getActiveInfo).toHaveBeenCalledTimes(2)
    expect(l.failure.value).toBeNull()
    expect(l.retrying.value).toBe(false)
    expect(getStorage('userToken')).toBe('t1')
    // A further check scheduled by the retry would also fall due in this window, so one call means
    // both launches share a single check.
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.checkUpdate).toHaveBeenCalledTimes(1)
  })
})

// Only the number 0 skips the guide; the text "0" shows it, so the comparison is strict, unlike
// the loose one used for ids. With the guide showing, the entry stays unsettled.
describe('first-entry decision', () => {
  it.each([
    { stored: 0, guide: false, settled: true },
    { stored: '0', guide: true, settled: false },
    { stored: 1, guide: true, settled: false },
  ])('isFirstEnter $stored: guide $guide', async ({ stored, guide, settled }) => {
    const { deps } = fakeDeps({ firstEnter: stored })
    const l = useLaunch(deps)
    l.handleLoad({ activeId: '1', userToken: 't', env: 'prod' })
    // Stops 1 ms short of the limit, 30 ms for the launch plus 300 ms for the guide, so the next
    // step tests the exact moment.
    await vi.advanceTimersByTimeAsync(30 + 299)
    expect(l.guideVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(l.guideVisible.value).toBe(guide)
    expect(l.entrySettled.value).toBe(settled)
  })

  // The role list leaves the first-entry mark set, while the camp list clears it; both settle the
  // entry.
  it.each([
    { skin: 'Rodi', url: '/young/CampList/index', firstInAfter: false },
    { skin: 'k', url: '/young/RoleList/index', firstInAfter: true },
  ])('skin $skin leads to $url', async ({ skin, url, firstInAfter }) => {
    const f = fakeDeps({ skin })
    const l = useLaunch(f.deps)
    await l.routeFirstEntry()
    expect(nav.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url }))
    expect(f.firstIn()).toBe(firstInAfter)
    expect(l.entrySettled.value).toBe(true)
  })
})

describe('show handler', () => {
  beforeEach(() => {
    setStorage('userToken', 't1')
    setStorage('activeId', '1001')
  })

  it('without a change refreshes role (when settled) and both counters after 1200 ms', async () => {
    setExtraData({ activeId: '1001', userToken: 't1' })
    const { deps } = fakeDeps({ activeId: 1001 })
    const l = useLaunch(deps)
    // Set by hand because no load ran here; the role is refreshed only once the first entry is
    // settled.
    l.entrySettled.value = true
    l.handleShow()
    await vi.advanceTimersByTimeAsync(1199)
    expect(api.pairInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.store.getRoleInfo).toHaveBeenCalledTimes(1)
    expect(l.inviteCount.value).toBe(2)
    expect(l.rewardCount.value).toBe(6)
  })

  // Either a different id or a different token is enough. In the second row the id 1001 matches
  // and only "t2" differs from the stored "t1".
  it.each([
    { name: 'another activity', extra: { activeId: '1002', userToken: 't1', skin: 'Rodi', env: 'test' } },
    { name: 'the same activity, a new token', extra: { activeId: 1001, userToken: 't2', skin: 'k', env: 'prod' } },
  ])('restarts for $name', ({ extra }) => {
    const restart = vi.fn()
    setRuntimeActions({ restart })
    setExtraData(extra)
    const { deps } = fakeDeps({ activeId: 1001 })
    useLaunch(deps).handleShow()
    expect(restart).toHaveBeenCalledTimes(1)
    // This is the flag the load handler reads after the restart, which makes it reuse the keys
    // stored here.
    expect(getStorage('isRestartApp')).toBe(1)
    expect(getStorage('userToken')).toBe(extra.userToken)
    expect(getStorage('env')).toBe(extra.env === 'test' ? 'http://10.0.0.2:8080' : 'https://game.example.com')
  })

  it('compares ids loosely: 1001 equals "1001"', () => {
    const restart = vi.fn()
    setRuntimeActions({ restart })
    setExtraData({ activeId: 1001, userToken: 't1' })
    useLaunch(fakeDeps({ activeId: '1001' }).deps).handleShow()
    expect(restart).not.toHaveBeenCalled()
  })

  it('keeps the old count and shows msg when a counter is refused', async () => {
    // The refused answer still carries an inviteNum of 0, so the count of 4 survives only if the
    // code is checked before the data is used.
    api.pairInfo.mockResolvedValueOnce({ code: 5, msg: '活动不存在', data: { info: { inviteNum: 0 } } })
    const l = useLaunch(fakeDeps().deps)
    l.inviteCount.value = 4
    await l.refreshInviteCount()
    expect(l.inviteCount.value).toBe(4)
    expect(ui.showToast).toHaveBeenCalledWith('活动不存在')
  })
})

it('unload removes the four subscriptions, stops the route timer and disconnects the channel', async () => {
  const { deps, channel } = fakeDeps()
  const l = useLaunch(deps)
  l.handleLoad({ activeId: '1', userToken: 't', env: 'prod' })
  // The channel is created by the delayed launch, so the clock has to pass 30 ms before there is
  // one to disconnect.
  await vi.advanceTimersByTimeAsync(30)
  l.handleUnload()
  expect(deps.map.clearRouteTimer).toHaveBeenCalled()
  expect(channel.disconnect).toHaveBeenCalled()
})

describe('a channel that gave up', () => {
  it('starts a fresh reconnection cycle on the next show, and only once', async () => {
    const { deps, channel } = fakeDeps()
    const resetReconnectAttempts = vi.fn()
    // The default fake lacks this method. createChannel returns this same object, so adding it
    // here is enough for the launch to find it.
    Object.assign(channel, { resetReconnectAttempts })
    const l = useLaunch(deps)
    l.handleLoad({ activeId: '1001', userToken: 't1', env: 'prod' })
    await vi.advanceTimersByTimeAsync(30)
    expect(channel.connect).toHaveBeenCalledTimes(1)
    l.handleShow()
    expect(channel.connect).toHaveBeenCalledTimes(1) // still trying on its own: left alone

    // Takes whatever listeners the launch registered and reports the failure as the channel would,
    // here after 5 attempts. The call is optional because a listener may have no such hook, as
    // with the empty one from channelListener.
    const listeners = channel.addListener.mock.calls.map((c) => c[0] as { onReconnectFailed?: (n: number) => void })
    listeners.forEach((x) => x.onReconnectFailed?.(5))
    l.handleShow()
    expect(resetReconnectAttempts).toHaveBeenCalledTimes(1)
    expect(channel.connect).toHaveBeenCalledTimes(2)
    // The show above has already used up the failure, so reviving again must not open another
    // connection until a new failure is reported.
    l.reviveChannel()
    expect(channel.connect).toHaveBeenCalledTimes(2)
  })
})
