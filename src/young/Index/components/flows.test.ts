/*
 * Checks the password flow and the share flow of the main screen against real Pinia stores, with
 * the server calls, toasts, host bridge and clipboard replaced by mocks. The password cases play
 * the part of the popup: they open it, take the parameters it was handed and call `confirm`
 * themselves, then wait for the answer's effects. The share cases let the mocked bridge decide
 * whether the client's own sheet opens, by calling or ignoring the callback it gets. Flow and test
 * share one store, since both ask the Pinia instance made active before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { setStorage, setStorageBackend } from '@/platform/storage'

/**
 * Vitest moves `vi.mock` calls above the rest of the module, so the objects their factories return
 * must be hoisted as well or they would not exist yet.
 */
const api = vi.hoisted(() => ({ confirmSecret: vi.fn() }))
/**
 * `showMsgToast` forwards `msg` to `showToast`, so a case can check either kind of toast through
 * `showToast` alone.
 */
const ui = vi.hoisted(() => {
  const showToast = vi.fn()
  return { showToast, showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)) }
})
const bridge = vi.hoisted(() => ({ requestShare: vi.fn(), shareToFriend: vi.fn() }))
/**
 * Has to return a promise, because `copyLink` chains `.catch` on the result.
 */
const tools = vi.hoisted(() => ({ copyText: vi.fn(async () => true as const) }))
vi.mock('@/api/activity', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/utils/hostBridge', () => bridge)
vi.mock('@/hooks/useTools', () => tools)

const { usePasswordFlow } = await import('./passwordFlow')
const { useShareFlow } = await import('./shareFlow')
const { useBaseInfo } = await import('@/store/Rodi/info')
const { useSkin } = await import('@/store/skin')

// The new Pinia must be active before `useSkin()` is called. Clearing the mocks drops recorded
// calls but keeps their implementations, so the forwarding in `showMsgToast` survives.
beforeEach(() => {
  setActivePinia(createPinia())
  setStorageBackend('memory')
  setStorage('activeId', '1001')
  setStorage('skin', 'k')
  useSkin().intSkin({})
  vi.clearAllMocks()
})

describe('password flow', () => {
  function setup() {
    const verify = { acceptParams: vi.fn() }
    const intro = { acceptParams: vi.fn() }
    const flow = usePasswordFlow(ref(verify), ref(intro))
    // Spying after the flow was created still works: the flow looks up `getRoleInfo` on the store
    // at the moment it calls it.
    const role = vi.spyOn(useBaseInfo(), 'getRoleInfo').mockResolvedValue({ info: {}, campData: {} })
    flow.openPassword()
    const params = verify.acceptParams.mock.calls[0][0]
    return { intro, role, params }
  }

  it('asks with the skin picture and placeholder, then shows the introduction and refreshes the role', async () => {
    const { intro, role, params } = setup()
    expect(params).toMatchObject({ placeholder: '请输入密码', bg: expect.stringContaining('/k/bgc/password-verify-bgc.png') })
    api.confirmSecret.mockResolvedValue({ code: 0, msg: 'ok', data: { info: '<p>序章</p>' } })
    // `confirm` returns nothing to await, hence the polling on the next line. The role refresh
    // starts in the same synchronous run as `acceptParams`, so it needs no wait of its own.
    params.confirm('1234')
    await vi.waitFor(() => expect(intro.acceptParams).toHaveBeenCalled())
    expect(api.confirmSecret).toHaveBeenCalledWith({ activeId: '1001', secret: '1234' })
    expect(intro.acceptParams).toHaveBeenCalledWith({ htmlContent: '<p>序章</p>', background: expect.stringContaining('/icon/plot-introduction-jq.png') })
    expect(role).toHaveBeenCalled()
  })

  // The two failures take different branches of `check`: a non-zero code toasts the server's
  // message, a rejected request toasts the fixed network text. Both return right after the toast,
  // so the negative checks cannot run too early.
  it.each([
    ['a refusal', () => api.confirmSecret.mockResolvedValue({ code: 40003, msg: '密码错误，请重新输入' }), '密码错误，请重新输入'],
    ['no answer', () => api.confirmSecret.mockRejectedValue(new Error('offline')), '网络错误，请稍后重试'],
  ])('shows a toast on %s and nothing else', async (_label, arrange, toast) => {
    const { intro, role, params } = setup()
    arrange()
    params.confirm('0000')
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalledWith(toast))
    expect(intro.acceptParams).not.toHaveBeenCalled()
    expect(role).not.toHaveBeenCalled()
  })
})

describe('share flow', () => {
  it('on iOS leaves the share to the host: no request, no sheet', () => {
    // Never calling the callback stands for a host that does the sharing itself.
    bridge.requestShare.mockImplementation(() => undefined)
    const share = useShareFlow()
    share.startShare(2)
    expect(bridge.requestShare).toHaveBeenCalledWith(2, expect.any(Function))
    expect(share.sheetShown.value).toBe(false)
  })

  it('elsewhere requests the share record without waiting and opens the sheet at once', () => {
    bridge.requestShare.mockImplementation((_kind: number, open: () => void) => open())
    const store = useBaseInfo()
    // A promise that never settles proves that the sheet does not wait for the record.
    const save = vi.spyOn(store, 'getShareH5UrlInfo').mockReturnValue(new Promise(() => {}))
    const share = useShareFlow()
    share.startShare(102)
    // The bridge gets 1 for type 102, while the store is asked with 102 itself.
    expect(bridge.requestShare).toHaveBeenCalledWith(1, expect.any(Function))
    expect(save).toHaveBeenCalledWith(102, 0)
    expect(share.sheetShown.value).toBe(true)
  })

  it('copies the held link (empty when missing) and sends the held type to a friend', () => {
    const store = useBaseInfo()
    const share = useShareFlow()
    share.sheetShown.value = true
    share.copyLink()
    expect(tools.copyText).toHaveBeenLastCalledWith('')
    expect(share.sheetShown.value).toBe(false)
    store.shareInfo = { shareUrl: 'https://x.example/s/1', type: 102 }
    share.copyLink()
    expect(tools.copyText).toHaveBeenLastCalledWith('https://x.example/s/1')
    share.shareFriend()
    expect(bridge.shareToFriend).toHaveBeenCalledWith(expect.objectContaining({ type: 102 }))
  })

  it('answers the runtime with the held record at once and fetches type 2 while the sheet is open, else 102', async () => {
    const store = useBaseInfo()
    store.shareInfo = { title: '公园寻宝', imageUrl: '/s.png', shareUrl: 'https://x.example/s/1', type: 102 }
    const save = vi.spyOn(store, 'getShareH5UrlInfo').mockResolvedValue({ title: 't', imagePath: 'i', path: 'p' })
    const share = useShareFlow()
    const first = share.shareContent()
    expect(first.now).toEqual({ title: '公园寻宝', imagePath: '/s.png', path: `/tav/young/Webview/index?url=${encodeURIComponent('https://x.example/s/1')}&title=公园寻宝` })
    expect(save).toHaveBeenLastCalledWith(102, 0)
    await expect(first.next).resolves.toEqual({ title: 't', imagePath: 'i', path: 'p' })
    // Only the open sheet changes the requested type to 2; the held record still says 102.
    share.sheetShown.value = true
    share.shareContent()
    expect(save).toHaveBeenLastCalledWith(2, 0)
  })
})
