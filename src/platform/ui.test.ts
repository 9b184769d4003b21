/*
 * Checks which answers produce a toast, and what happens to toasts requested before the kit's code
 * has loaded. The first group mocks the vant library and loads the kit up front. The second swaps
 * the whole kit for a recorder held behind a gate, so a test decides when the code arrives and
 * whether loading fails, then reads the order of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the object their factory returns has to be hoisted
 * as well.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  allowMultipleToast: vi.fn(),
}))
vi.mock('vant/es', () => vant)
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

describe('showMsgToast', async () => {
  const { showMsgToast, preloadToasts } = await import('./ui')
  // With the kit already loaded, a toast reaches the mock within the call, and the cases can
  // assert right away.
  await preloadToasts()
  beforeEach(() => vant.showToast.mockClear())

  it.each([
    ['a text', { msg: '名额已满' }, '名额已满'],
    ['an empty text', { msg: '' }, null],
    ['blanks only', { msg: '   ' }, null],
    ['a number', { msg: 404 }, null],
    ['no msg', {}, null],
    ['no answer', undefined, null],
  ])('%s', (_name, res, shown) => {
    showMsgToast(res)
    // A null expectation means that no toast may appear at all.
    if (shown === null) expect(vant.showToast).not.toHaveBeenCalled()
    else expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: shown }))
  })
})

describe('toasts asked for before their code has arrived', () => {
  const calls: string[] = []
  const kit = {
    showText: (m: string) => void calls.push(`text ${m}`),
    showSpinner: (m: string) => void calls.push(`spinner ${m}`),
    close: () => void calls.push('close'),
  }
  // How many loads are still to fail. With 1, the first load throws and the next succeeds; below
  // zero, loads go on succeeding.
  let fail = 0
  let release: () => void = () => undefined

  beforeEach(() => {
    calls.length = 0
    vi.useFakeTimers()
    vi.resetModules()
    // The executor runs at once, so release already belongs to this test's gate when the kit is
    // first requested.
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Unlike vi.mock this is not hoisted and affects later imports only, so each test imports ui
    // itself, after the module reset.
    vi.doMock('./toastKit', async () => {
      await gate
      if (fail-- > 0) throw new Error('offline')
      return kit
    })
  })
  afterEach(() => {
    vi.doUnmock('./toastKit')
    vi.useRealTimers()
  })

  it('are shown in order once it arrives, each for its full time from then', async () => {
    const ui = await import('./ui')
    ui.showLoading('提交中...')
    ui.hideLoading()
    ui.showToast({ message: '已保存', duration: 1000 })
    // Far longer than the toast's 1000 ms, yet with the gate shut none of it counts: the 999 + 1
    // ms below run from the arrival.
    vi.advanceTimersByTime(5000)
    expect(calls).toEqual([])

    release()
    await ui.preloadToasts()
    expect(calls).toEqual(['spinner 提交中...', 'close', 'text 已保存'])
    vi.advanceTimersByTime(999)
    expect(calls).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(calls.at(-1)).toBe('close')

    // from now on at once
    ui.showToast('好')
    expect(calls.at(-1)).toBe('text 好')
  })

  it('show as plain text when the code cannot be fetched (a network error is told offline too), and the next toast asks again', async () => {
    fail = 1
    const ui = await import('./ui')
    ui.showLoading()
    ui.showToast({ message: '网络错误，请稍后重试', duration: 2000 })
    release()
    await ui.preloadToasts()
    // Lets the failed import finish before the fallback is looked for.
    await vi.dynamicImportSettled()
    // The recorder stays empty because the failed load never handed it over; the text is in the
    // page as a plain element.
    expect(calls).toEqual([])
    const plain = document.querySelector('.fp-plain-toast')
    expect(plain?.textContent).toBe('网络错误，请稍后重试')
    expect(plain?.getAttribute('role')).toBe('status')
    vi.advanceTimersByTime(2000)
    expect(document.querySelector('.fp-plain-toast')).toBeNull()

    // The single failure is used up and the gate is already open, so this toast's new load
    // succeeds.
    ui.showToast('二')
    await ui.preloadToasts()
    expect(calls.at(-1)).toBe('text 二')
  })
})
