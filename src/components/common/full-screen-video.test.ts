import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMediaHandle, onFullScreenChange, type MediaHandle } from '@/platform/media/player'
import { sendToHost } from '@/platform/hostChannel'
import { setPlatformOverride } from '@/platform/device'
import FullScreenVideo from './full-screen-video.vue'

vi.mock('@/platform/media/player', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media/player')>()),
  createMediaHandle: vi.fn(),
  onFullScreenChange: vi.fn(),
}))
const host = vi.hoisted(() => ({ present: true }))
vi.mock('@/platform/hostChannel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/hostChannel')>()),
  sendToHost: vi.fn(() => true),
  hasHost: () => host.present,
}))

let handle: Record<keyof MediaHandle, ReturnType<typeof vi.fn>>
let fullScreenChanged: (id: string | null) => void

beforeEach(() => {
  setActivePinia(createPinia())
  handle = { id: vi.fn(), play: vi.fn(() => Promise.resolve()), pause: vi.fn(), stop: vi.fn(), seek: vi.fn(), requestFullScreen: vi.fn(), exitFullScreen: vi.fn(), release: vi.fn() }
  vi.mocked(createMediaHandle).mockReturnValue(handle as unknown as MediaHandle)
  vi.mocked(onFullScreenChange).mockImplementation((fn) => ((fullScreenChanged = fn), () => undefined))
  vi.mocked(sendToHost).mockClear()
})
afterEach(() => {
  setPlatformOverride(null)
  host.present = true
})

const SRC = 'http://x/v.mp4'
const isFull = (w: ReturnType<typeof mount>) => w.find('.fs-video').classes().includes('is-full')

describe('full-screen-video', () => {
  it('on iOS hands the video to the host once and leaves the tile as it is', async () => {
    setPlatformOverride('ios')
    const w = mount(FullScreenVideo, { props: { src: SRC } })
    await w.find('.fs-video-tile').trigger('click')
    await flushPromises()
    expect(sendToHost).toHaveBeenCalledTimes(1)
    expect(sendToHost).toHaveBeenCalledWith('WQVideoPlay', SRC, undefined)
    expect(handle.play).not.toHaveBeenCalled()
    expect(w.emitted('play')).toBeUndefined()
    expect(isFull(w)).toBe(false)
  })

  it.each([
    ['elsewhere', 'android', true],
    ['in a plain iPhone browser', 'ios', false],
  ])('%s plays full screen in portrait, fetching the video only then', async (_name, platform, withHost) => {
    setPlatformOverride(platform)
    host.present = withHost
    const w = mount(FullScreenVideo, { props: { src: SRC } })
    expect(w.find('video').exists()).toBe(false)
    await w.find('.fs-video-tile').trigger('click')
    await flushPromises()
    expect(w.emitted('play')).toHaveLength(1)
    expect(isFull(w)).toBe(true)
    expect(w.find('video').attributes('src')).toBe(SRC)
    expect(handle.play).toHaveBeenCalled()
    expect(handle.requestFullScreen).toHaveBeenCalledWith(0, expect.stringMatching(/^videoId.+_stage$/))
    expect(sendToHost).not.toHaveBeenCalled()
  })

  it.each([
    ['the exit control', async (w: ReturnType<typeof mount>) => w.find('.fs-video-exit').trigger('click')],
    ['the video ending', async (w: ReturnType<typeof mount>) => w.find('video').trigger('ended')],
    ['the platform leaving full screen', async () => fullScreenChanged(null)],
  ])('%s stops the video at its start and shows the tile', async (_name, leave) => {
    setPlatformOverride('android')
    const w = mount(FullScreenVideo, { props: { src: SRC } })
    await w.find('.fs-video-tile').trigger('click')
    await flushPromises()
    await leave(w)
    await flushPromises()
    expect(isFull(w)).toBe(false)
    expect(handle.stop).toHaveBeenCalled()
    expect(handle.seek).toHaveBeenCalledWith(0)
  })

  it('follows only its own element into full screen', async () => {
    const w = mount(FullScreenVideo, { props: { src: SRC } })
    fullScreenChanged('videoIdsomeoneelse')
    await flushPromises()
    expect(isFull(w)).toBe(false)
  })

  it('pauses, plays and seeks with its own controls', async () => {
    setPlatformOverride('android')
    const w = mount(FullScreenVideo, { props: { src: SRC } })
    await w.find('.fs-video-tile').trigger('click')
    await flushPromises()
    const video = w.find('video')
    Object.defineProperty(video.element, 'duration', { value: 60, configurable: true })
    await video.trigger('loadedmetadata')
    await video.trigger('play')
    expect(w.find('.fs-video-toggle').attributes('aria-label')).toBe('暂停')
    await w.find('.fs-video-toggle').trigger('click')
    expect(handle.pause).toHaveBeenCalledTimes(1)
    await video.trigger('pause')
    await w.find('.fs-video-toggle').trigger('click')
    expect(handle.play).toHaveBeenCalledTimes(2)

    vi.spyOn(w.find('.fs-video-bar').element, 'getBoundingClientRect').mockReturnValue({ left: 20, width: 200, top: 0, height: 44, right: 220, bottom: 44, x: 20, y: 0, toJSON: () => ({}) })
    await w.find('.fs-video-bar').trigger('click', { clientX: 170 })
    expect(handle.seek).toHaveBeenLastCalledWith(45)
    expect(w.findAll('.fs-video-time').map((t) => t.text())).toEqual(['0:45', '1:00'])
  })

  it('leaves the list under it where it was when the video ends', async () => {
    setPlatformOverride('android')
    const list = document.createElement('div')
    document.body.appendChild(list)
    let top = 480
    Object.defineProperty(list, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true })
    const w = mount(FullScreenVideo, { props: { src: SRC }, attachTo: list })
    await w.find('.fs-video-tile').trigger('click')
    await flushPromises()
    // the platform brings something else into view while the video plays full screen
    top = 0
    await w.find('video').trigger('ended')
    await flushPromises()
    expect(top).toBe(480)
    w.unmount()
    list.remove()
  })
})
