/*
 * Mounts the picture viewer with the image reader, the modal, the platform check and the window
 * size mocked, and checks the style, events and reads that follow. The clock is faked, so it
 * settles both the stamp appended to each address and the steps of the fade. Most cases let the
 * mocked read answer, flush the promises and then look at the picture's inline style. The last
 * group starts the read before the viewer exists and checks by call count whether that read was
 * taken or repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('./imageInfo', () => ({ readImageInfo: vi.fn() }))
vi.mock('@/hooks/useTools', () => ({ isIos: vi.fn(() => false) }))
vi.mock('@/platform/device', () => ({ getSystemInfo: () => ({ windowWidth: 375, windowHeight: 812 }) }))

import { showModal } from '@/platform/ui'
import { readImageInfo } from './imageInfo'
import ImageViewer3 from './imageViewer3.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // Fake timers must already be on here. Every stamp starts from this value, hence the `t=5000` in
  // the expectations.
  vi.setSystemTime(5000)
  vi.mocked(showModal).mockClear()
  // Unlike the `mockClear` above, this also drops the answer, so each test has to supply its own.
  vi.mocked(readImageInfo).mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const picture = (w: { find(s: string): { attributes(n: string): string | undefined } }) => w.find('.image-viewer__picture').attributes('style') ?? ''

describe('imageViewer3', () => {
  it('loads the address with the time appended, fits it and shows it 50 ms later', async () => {
    vi.mocked(readImageInfo).mockImplementation(async (src) => ({ path: src, width: 1000, height: 500, orientation: 'up' }))
    const w = mount(ImageViewer3, { props: { imageUrl: '/young/area/town.svg' } })
    await flushPromises()
    expect(readImageInfo).toHaveBeenCalledWith('/young/area/town.svg?t=5000')
    // Scale is max(375 / 1000, 812 / 500) = 1.624, so the width is 1624 and x is (375 - 1624) / 2
    // = -624.5.
    expect(picture(w)).toContain('width: 1624px')
    expect(picture(w)).toContain('translate3d(-624.5px, 0px, 0')
    expect(picture(w)).toContain('opacity: 0')
    await vi.advanceTimersByTimeAsync(50)
    expect(picture(w)).toContain('opacity: 1')
    // on screen once the fade is over
    expect(w.emitted('shown')).toBeUndefined()
    // Together with the 50 ms above, `shown` comes by 250 ms after the read.
    await vi.advanceTimersByTimeAsync(200)
    expect(w.emitted('shown')).toHaveLength(1)
    await w.find('.image-viewer__btn[aria-label="放大"]').trigger('click')
    // One press enlarges by a fifth: 1624 × 1.2 = 1948.8.
    expect(picture(w)).toContain('width: 1948.8')
  })

  it('lays a sideways photo out with its sides exchanged', async () => {
    vi.mocked(readImageInfo).mockResolvedValue({ path: '/p.jpg', width: 1000, height: 500, orientation: 'right' })
    const w = mount(ImageViewer3, { props: { imageUrl: '/p.jpg?x=1' } })
    await flushPromises()
    // 500 × 1000 covers 375 × 812 at 0.812
    expect(picture(w)).toContain('width: 406px')
    expect(picture(w)).toContain('height: 812px')
  })

  it('shows the error in a modal when the picture cannot be read, and stays empty', async () => {
    vi.mocked(readImageInfo).mockRejectedValue({ errMsg: 'getImageInfo:fail picture could not be loaded' })
    const w = mount(ImageViewer3, { props: { imageUrl: '/missing.svg' } })
    await flushPromises()
    // The rejection is a plain object, not an Error, so its JSON text is what the modal shows.
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '{"errMsg":"getImageInfo:fail picture could not be loaded"}', showCancel: false })
    expect(w.find('.image-viewer__picture').exists()).toBe(false)
    expect(w.find('.image-viewer__loading').exists()).toBe(false)
  })

  it('loads again when the address changes', async () => {
    vi.mocked(readImageInfo).mockImplementation(async (src) => ({ path: src, width: 800, height: 800, orientation: 'up' }))
    const w = mount(ImageViewer3, { props: { imageUrl: '/a.svg' } })
    await flushPromises()
    await w.setProps({ imageUrl: '/b.svg' })
    await flushPromises()
    expect(vi.mocked(readImageInfo).mock.calls.map((c) => c[0])).toEqual(['/a.svg?t=5000', '/b.svg?t=5000'])
  })
})

describe('a picture read ahead of the viewer', () => {
  it('is taken by the viewer while fresh, and read again once stale', async () => {
    const { readAhead } = await import('./pictureRead')
    vi.mocked(readImageInfo).mockImplementation(async (src) => ({ path: src, width: 800, height: 800, orientation: 'up' }))
    readAhead('/young/area/town.svg')
    // 300 ms is well inside the 5000 ms for which a read counts as fresh.
    await vi.advanceTimersByTimeAsync(300)
    mount(ImageViewer3, { props: { imageUrl: '/young/area/town.svg' } })
    await flushPromises()
    // one read, stamped when it started
    expect(vi.mocked(readImageInfo).mock.calls.map((c) => c[0])).toEqual(['/young/area/town.svg?t=5000'])

    // The first viewer removed the entry when it took the read, so this call starts a new one, at
    // 5300.
    readAhead('/young/area/town.svg')
    await vi.advanceTimersByTimeAsync(6000)
    mount(ImageViewer3, { props: { imageUrl: '/young/area/town.svg' } })
    await flushPromises()
    // At 11300 the second read is 6000 ms old, so the viewer sends its own.
    expect(vi.mocked(readImageInfo).mock.calls.map((c) => c[0]).slice(1)).toEqual(['/young/area/town.svg?t=5300', '/young/area/town.svg?t=11300'])
  })
})
