import { beforeEach, describe, expect, it, vi } from 'vitest'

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

const { showMsgToast } = await import('./ui')

beforeEach(() => vant.showToast.mockClear())

describe('showMsgToast', () => {
  it.each([
    ['a text', { msg: '名额已满' }, '名额已满'],
    ['an empty text', { msg: '' }, null],
    ['blanks only', { msg: '   ' }, null],
    ['a number', { msg: 404 }, null],
    ['no msg', {}, null],
    ['no answer', undefined, null],
  ])('%s', (_name, res, shown) => {
    showMsgToast(res)
    if (shown === null) expect(vant.showToast).not.toHaveBeenCalled()
    else expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: shown }))
  })
})
