import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { sendToHost } from '@/platform/hostChannel'
import { setPlatformOverride } from '@/platform/device'
import { setStorage } from '@/platform/storage'
import { useBaseInfo } from '@/store/Rodi/info'
import AiLogo from './AiLogo.vue'

vi.mock('@/platform/hostChannel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/hostChannel')>()),
  sendToHost: vi.fn(() => true),
  // inside a host app: without one the assistant opens in the client's own web view page
  hasHost: () => true,
}))

beforeEach(() => {
  setActivePinia(createPinia())
  setStorage('env', 'https://game.example')
  useBaseInfo().activeDetail = { intelligentId: 'park-guide-1001' }
  vi.mocked(sendToHost).mockClear()
  Object.assign(window, { innerWidth: 390, innerHeight: 844 })
})
afterEach(() => setPlatformOverride(null))

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })
const at = (w: ReturnType<typeof mount>) => {
  const s = (w.find('.ai-logo').element as HTMLElement).style
  return [parseFloat(s.left), parseFloat(s.top)]
}

describe('AiLogo', () => {
  it('starts at the lower right and opens the assistant once on a tap', async () => {
    setPlatformOverride('android')
    const w = mount(AiLogo)
    await flushPromises()
    expect(at(w)).toEqual([325, 594])
    await w.find('.ai-logo').trigger('click')
    expect(sendToHost).toHaveBeenCalledTimes(1)
    expect(sendToHost).toHaveBeenCalledWith('goToWebView', { url: 'https://game.example/chat/assistant?intelligentId=park-guide-1001&hideNav=1' }, undefined)
  })

  it('sends the address itself on iOS', async () => {
    setPlatformOverride('ios')
    const w = mount(AiLogo)
    await w.find('.ai-logo').trigger('click')
    expect(sendToHost).toHaveBeenCalledWith('WQEnterUrl', 'https://game.example/chat/assistant?intelligentId=park-guide-1001&hideNav=1', undefined)
  })

  it('follows a drag within the area, snaps to the nearer edge on release, and the drag opens nothing', async () => {
    const w = mount(AiLogo)
    await flushPromises()
    const btn = w.find('.ai-logo')
    await btn.trigger('touchstart', touch(335, 604))
    await btn.trigger('touchmove', touch(150, 2000))
    expect(at(w)).toEqual([140, 624])
    expect(btn.attributes('style')).toContain('transition: none')
    await btn.trigger('touchend', touch(150, 2000))
    expect(at(w)).toEqual([0, 624])
    await btn.trigger('click')
    expect(sendToHost).not.toHaveBeenCalled()
    // the next plain tap opens it
    await btn.trigger('click')
    expect(sendToHost).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a jitter of 4 px is a tap', [337, 607], [325, 594], 1],
    ['a move of 8 px is a drag', [343, 604], [325, 594], 0],
  ] as const)('%s', async (_name, [x, y], rest, opens) => {
    const w = mount(AiLogo)
    await flushPromises()
    const btn = w.find('.ai-logo')
    await btn.trigger('touchstart', touch(335, 604))
    await btn.trigger('touchmove', touch(x, y))
    await btn.trigger('touchend', touch(x, y))
    expect(at(w)).toEqual(rest)
    await btn.trigger('click')
    expect(sendToHost).toHaveBeenCalledTimes(opens)
  })

  it('takes a given starting position', async () => {
    const w = mount(AiLogo, { props: { initialPosition: { x: 20, y: 100 } } })
    await flushPromises()
    expect(at(w)).toEqual([20, 100])
  })
})
