/*
 * Runs the scan, assistant and customer-service functions of useTavFun against mocked API, UI,
 * page, device and host modules, while storage, settings and the Pinia store are real. The mocks
 * are created in hoisted objects, and the module under test is imported only after they are
 * registered. Tests steer it through the answers of the API mocks and through switches such as
 * nav.top, tools.ios and bridge.host. They then compare the ordered toasts and the addresses
 * navigated to. beforeEach resets the storage values, store, call records and most switches, but
 * not bridge.host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorage, setStorageBackend } from '@/platform/storage'
import { setSettings } from '@/settings'
import { useBaseInfo } from '@/store/Rodi/info'

/**
 * vi.mock calls are moved above the imports, so whatever their factories use has to be created
 * through vi.hoisted.
 */
const api = vi.hoisted(() => ({ qrcodeScan: vi.fn(), youngScan: vi.fn() }))
const ui = vi.hoisted(() => {
  const showToast = vi.fn()
  // showMsgToast passes its msg on to showToast, so a single call list holds both kinds of toast
  // in the order they appeared.
  return { showToast, showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }
})
/**
 * navigateTo calls success straight away, as a completed navigation would. The second points toast
 * after opening the plot page depends on this.
 */
const nav = vi.hoisted(() => ({
  top: 'young/Index/index',
  navigateTo: vi.fn(async (o: { url: string; success?: () => void }) => o.success?.()),
}))
const tools = vi.hoisted(() => ({ ios: false, getDevicePosition: vi.fn(async () => ({ latitude: 30.1, longitude: 120.2 })) }))
/**
 * hostAvailable reads bridge.host at call time, so a test can take the host away after the import.
 */
const bridge = vi.hoisted(() => ({ host: true, hostAvailable: () => bridge.host, scanWithHost: vi.fn(), openInHostWebView: vi.fn(), openUserChat: vi.fn() }))
const device = vi.hoisted(() => ({ scanCode: vi.fn() }))

vi.mock('@/api/task', () => ({ qrcodeScan: api.qrcodeScan }))
vi.mock('@/api/clue', () => ({ youngScan: api.youngScan }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/pages', () => ({
  navigateTo: nav.navigateTo,
  // The last entry is the page on top; a test changes nav.top to act as if the scan began
  // elsewhere.
  getCurrentPages: () => [{ route: 'young/Index/index', options: {} }, { route: nav.top, options: {} }],
}))
vi.mock('@/hooks/useTools', () => ({ isIos: () => tools.ios, getDevicePosition: tools.getDevicePosition }))
vi.mock('@/utils/hostBridge', () => bridge)
vi.mock('@/platform/device', () => device)

/**
 * A dynamic import, so the module loads after the hoisted mock objects exist and the mocks are
 * registered.
 */
const { handleClueAnswer, handleScanResult, scanQrCode, openAssistant, openCustomerService, TEXT_EMPTY_SCAN, TEXT_NETWORK, TEXT_UNKNOWN_GAME } =
  await import('./useTavFun')

const HOST = 'https://game.example.com'
const pointsToast = (n: number) => ({ message: `获取积分+${n}`, duration: 3000, className: 'toast-class' })
/**
 * Takes the first argument of each call, which is either a plain text or an options object.
 */
const toasts = () => ui.showToast.mock.calls.map((c) => c[0])
const navUrls = () => nav.navigateTo.mock.calls.map((c) => c[0].url)

beforeEach(() => {
  setStorageBackend('memory')
  setStorage('env', HOST)
  setStorage('activeId', '1001')
  // The plus sign and slash are there on purpose: an unencoded plus would come back as a space
  // when the query is parsed.
  setStorage('userToken', 'tok+en/1')
  setActivePinia(createPinia())
  nav.top = 'young/Index/index'
  tools.ios = false
  // Clears the recorded calls but keeps implementations, so the defaults given above still work. A
  // mockResolvedValue from an earlier test stays too, so each test sets the answers it relies on.
  vi.clearAllMocks()
})

describe('handleClueAnswer', () => {
  // The token is encoded once inside the game address; the row that uses it encodes the whole
  // address again for the web view page.
  const game = `${HOST}/young/game/slider-unlock-game.html?logId=12&userToken=tok%2Ben%2F1`
  // Columns are name, answer, page on top, expected toasts and expected navigation. The
  // "constructor" row uses a name that plain objects inherit, so a careless table lookup would
  // find something instead of reporting an unknown game.
  it.each([
    ['11118 toasts data.point', { code: 11118, msg: 'x', data: { point: 7 } }, 'young/Index/index', [pointsToast(7)], []],
    ['11119 toasts msg', { code: 11119, msg: '已扫描过', data: {} }, 'young/Index/index', ['已扫描过'], []],
    [
      '0 with a game opens it in the web view without a toast, points or not',
      { code: 0, msg: 'ok', data: { info: { gameUrl: 'silder', logId: 12, point: 5 } } },
      'young/Index/index',
      [],
      ['/young/Webview/index?url=' + encodeURIComponent(game)],
    ],
    [
      '0 without a game toasts info.point, opens the plot page and toasts again',
      { code: 0, msg: 'ok', data: { info: { gameUrl: '', point: 10 } } },
      'young/Index/index',
      [pointsToast(10), pointsToast(10)],
      ['/young/PlotTrends/index?action=show'],
    ],
    [
      '0 without a game from the plot page toasts once and stays',
      { code: 0, msg: 'ok', data: { info: { point: 10 } } },
      'young/PlotTrends/index',
      [pointsToast(10)],
      [],
    ],
    ['0 without points opens the plot page silently', { code: 0, msg: 'ok', data: { info: {} } }, 'young/Index/index', [], ['/young/PlotTrends/index?action=show']],
    ['0 with a game this client does not know', { code: 0, msg: 'ok', data: { info: { gameUrl: 'constructor', logId: 1 } } }, 'young/Index/index', [TEXT_UNKNOWN_GAME], []],
    ['another code toasts msg', { code: 40003, msg: '参数错误', data: undefined }, 'young/Index/index', ['参数错误'], []],
  ])('%s', async (_name, res, top, wantToasts, wantNav) => {
    nav.top = top
    // The cast lets rows carry answers that don't fit the declared type, such as missing data.
    await handleClueAnswer(res as never)
    expect(toasts()).toEqual(wantToasts)
    expect(navUrls()).toEqual(wantNav)
  })

  it('the game page gets logId and userToken back intact after the web view decodes its url', async () => {
    await handleClueAnswer({ code: 0, msg: '', data: { info: { gameUrl: 'huarongdao', logId: 'a&b', point: 0 } } })
    // Undoes the outer encoding as the web view would; URL then undoes the inner one. With one
    // layer missing, "a&b" would be cut at the ampersand and logId would read "a".
    const url = new URL(decodeURIComponent(navUrls()[0].split('?url=')[1]))
    expect(url.pathname).toBe('/young/game/huarongdao.html')
    expect(url.searchParams.get('logId')).toBe('a&b')
    expect(url.searchParams.get('userToken')).toBe('tok+en/1')
  })
})

describe('handleScanResult', () => {
  it('an empty scan toasts and sends nothing', async () => {
    // The empty check comes before the choice of path, so both flags give type "empty".
    expect(await handleScanResult('')).toEqual({ success: false, type: 'empty' })
    expect(await handleScanResult('', true)).toEqual({ success: false, type: 'empty' })
    expect(toasts()).toEqual([TEXT_EMPTY_SCAN, TEXT_EMPTY_SCAN])
    expect(api.qrcodeScan).not.toHaveBeenCalled()
    expect(api.youngScan).not.toHaveBeenCalled()
  })

  it.each([
    ['points', { code: 0, msg: '打卡成功', data: { reward_point: 5 } }, [pointsToast(5)], 5],
    ['no points: the message', { code: 0, msg: '你已完成该任务点打卡', data: { reward_point: 0 } }, ['你已完成该任务点打卡'], 0],
    ['a refusal: the message', { code: 40401, msg: '无效的二维码' }, ['无效的二维码'], 0],
  ])('task path with %s reports success', async (_name, res, want, points) => {
    api.qrcodeScan.mockResolvedValue(res)
    // success means that the server answered and the answer was handled, not that the task was
    // completed: the 40401 refusal also gives true, with 0 points.
    expect(await handleScanResult('PARK-T1', true)).toEqual({ success: true, type: 'task', points })
    expect(api.qrcodeScan).toHaveBeenCalledWith({ activeId: '1001', content: 'PARK-T1' })
    expect(toasts()).toEqual(want)
  })

  it.each([
    [true, 'task'],
    [false, 'clue'],
  ] as const)('a network failure (task flag %s) toasts and reports failure', async (isTask, type) => {
    // Both calls are made to fail, so the same body serves whichever path the flag selects.
    api.qrcodeScan.mockRejectedValue(new Error('offline'))
    api.youngScan.mockRejectedValue(new Error('offline'))
    expect(await handleScanResult('X', isTask)).toEqual({ success: false, type })
    expect(toasts()).toEqual([TEXT_NETWORK])
  })

  it('the clue path reports success whatever the code, and sends param as {activeId, code} text', async () => {
    api.youngScan.mockResolvedValue({ code: 11119, msg: '不在本活动' })
    expect(await handleScanResult('PARK-P1')).toEqual({ success: true, type: 'clue' })
    // param is compared as text, so the order of its keys matters as well as their values. The
    // position stays 0, 0 because no range limit has been set in the store.
    expect(api.youngScan).toHaveBeenCalledWith({ param: '{"activeId":"1001","code":"PARK-P1"}', youngScanPoint: { lat: 0, lng: 0 } })
    expect(toasts()).toEqual(['不在本活动'])
  })

  it.each([
    ['no area limit', 1, 0, false],
    ['an area not loaded yet', '', 1, false],
    ['a picture area ("0")', '0', 1, false],
    ['a map area with the limit', 1, 1, true],
  ] as [string, number | string, number, boolean][])('reads the position only for a map area with the limit: %s', async (_name, areaType, isRangeLimit, reads) => {
    const store = useBaseInfo()
    // The spread keeps the other area fields and changes only the type under test.
    store.areaInfo = { ...store.areaInfo, areaType }
    store.activeDetail = { isRangeLimit }
    // Code 11118 only shows a toast, which keeps navigation out of this test.
    api.youngScan.mockResolvedValue({ code: 11118, msg: '', data: { point: 1 } })
    await handleScanResult('C')
    expect(tools.getDevicePosition).toHaveBeenCalledTimes(reads ? 1 : 0)
    expect(api.youngScan.mock.calls[0][0].youngScanPoint).toEqual(reads ? { lat: 30.1, lng: 120.2 } : { lat: 0, lng: 0 })
  })

  it('a failure while handling the answer counts as a network failure', async () => {
    api.youngScan.mockResolvedValue({ code: 0, msg: '', data: { info: { point: 3 } } })
    // Rejects once, after the 3 points have been toasted. The answer is handled inside the same
    // try as the request, so the result is a failure although the server said 0, and the network
    // text is the last toast.
    nav.navigateTo.mockRejectedValueOnce(new Error('boom'))
    expect(await handleScanResult('C')).toEqual({ success: false, type: 'clue' })
    expect(toasts().at(-1)).toBe(TEXT_NETWORK)
  })
})

describe('scanQrCode, the assistant and customer service', () => {
  it('scans with the host on iOS and with the platform scanner elsewhere', async () => {
    bridge.scanWithHost.mockResolvedValue('FROM-HOST')
    device.scanCode.mockResolvedValue({ result: 'FROM-CAMERA' })
    tools.ios = true
    expect(await scanQrCode()).toBe('FROM-HOST')
    tools.ios = false
    expect(await scanQrCode()).toBe('FROM-CAMERA')
    // A cancelled scan must reach the caller unchanged, as scanQrCode doesn't catch it.
    device.scanCode.mockRejectedValue({ errMsg: 'scanCode:fail cancel' })
    await expect(scanQrCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('opens the assistant page of the activity through the host', () => {
    useBaseInfo().activeDetail = { intelligentId: 'park-guide-1001' }
    openAssistant()
    expect(bridge.openInHostWebView).toHaveBeenCalledWith(`${HOST}/chat/assistant?intelligentId=park-guide-1001&hideNav=1`)
  })

  it('customer service: a chat when the contact has an im id, else the phone number', () => {
    // The restore function of this first call is kept and run at the end, so the contact doesn't
    // leak into later tests.
    const restore = setSettings({ serviceContact: { imId: 'svc-1', nickname: '客服', phone: '400-1' } })
    openCustomerService({ type: 'click' })
    expect(bridge.openUserChat).toHaveBeenCalledWith('svc-1', '客服')
    setSettings({ serviceContact: { phone: '400-820-1234' } })
    openCustomerService()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('400-820-1234') }))
    // Still one call, the one from the first contact: the contact with only a phone number opened
    // no chat.
    expect(bridge.openUserChat).toHaveBeenCalledTimes(1)
    restore()
  })

  it('without a host: the browser scanner even on iOS, the assistant in our own web view page, the phone number', async () => {
    bridge.host = false
    const restore = setSettings({ serviceContact: { imId: 'svc-1', nickname: '客服', phone: '400-1' } })
    // beforeEach doesn't put bridge.host back, so the finally block has to, even when an
    // expectation fails.
    try {
      tools.ios = true
      device.scanCode.mockResolvedValue({ result: 'FROM-CAMERA' })
      expect(await scanQrCode()).toBe('FROM-CAMERA')
      expect(bridge.scanWithHost).not.toHaveBeenCalled()

      useBaseInfo().activeDetail = { intelligentId: 'park-guide-1001' }
      openAssistant()
      expect(bridge.openInHostWebView).not.toHaveBeenCalled()
      const url = navUrls().at(-1)!
      expect(url.startsWith('/young/Webview/index?url=')).toBe(true)
      // The address's own question mark is encoded, so splitting at "?" finds only the outer
      // query. URLSearchParams has already decoded the value once; the extra decode changes
      // nothing here because no percent escapes are left.
      expect(decodeURIComponent(new URLSearchParams(url.split('?')[1]).get('url')!)).toBe(`${HOST}/chat/assistant?intelligentId=park-guide-1001&hideNav=1`)

      openCustomerService()
      expect(bridge.openUserChat).not.toHaveBeenCalled()
      // The contact does have an im id, but without a host the phone number is shown instead.
      expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('400-1') }))
    } finally {
      bridge.host = true
      tools.ios = false
      restore()
    }
  })
})
