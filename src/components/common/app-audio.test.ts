import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMediaHandle, type MediaHandle } from '@/platform/media/player'
import AppAudio from './app-audio.vue'

vi.mock('@/platform/media/player', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media/player')>()),
  createMediaHandle: vi.fn(),
}))

const view = vi.hoisted(() => ({ enter: [] as (() => void)[] }))
vi.mock('@/platform/inView', () => ({
  whenInView: vi.fn((_el: unknown, fn: () => void) => {
    view.enter.push(fn)
    return () => undefined
  }),
}))

let handle: { [K in keyof MediaHandle]: ReturnType<typeof vi.fn> }

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  view.enter = []
  handle = { id: 'x' as never, play: vi.fn(() => Promise.resolve()), pause: vi.fn(), stop: vi.fn(), seek: vi.fn(), requestFullScreen: vi.fn(), exitFullScreen: vi.fn(), release: vi.fn() }
  vi.mocked(createMediaHandle).mockReturnValue(handle as unknown as MediaHandle)
})
afterEach(() => vi.useRealTimers())

/** A mounted player whose element reports a duration, with its bar 200 px wide from x 100. */
async function player(duration = 100): Promise<VueWrapper> {
  const w = mount(AppAudio, { props: { src: 'http://x/a.mp3' } })
  await vi.advanceTimersByTimeAsync(200)
  ;(w.vm as unknown as { play(): void }).play()
  await vi.advanceTimersByTimeAsync(0)
  const el = w.find('video').element as HTMLVideoElement
  Object.defineProperty(el, 'duration', { value: duration, configurable: true })
  await w.find('video').trigger('loadedmetadata')
  vi.spyOn(w.find('.app-audio-bar').element, 'getBoundingClientRect').mockReturnValue({ left: 100, width: 200, top: 0, height: 44, right: 300, bottom: 44, x: 100, y: 0, toJSON: () => ({}) })
  return w
}
const times = (w: VueWrapper) => w.findAll('.app-audio-time').map((t) => t.text())

describe('app-audio', () => {
  it('plays through the hidden mpeg element after its handle exists, and reports its notices', async () => {
    const w = mount(AppAudio, { props: { src: 'http://x/a.mp3' } })
    // nothing drawn, nothing fetched before the first play
    expect(w.find('video').exists()).toBe(false)
    // before the handle: create it, play 100 ms later
    ;(w.vm as unknown as { play(): void }).play()
    await vi.advanceTimersByTimeAsync(99)
    expect(handle.play).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(handle.play).toHaveBeenCalledTimes(1)
    expect(w.find('video source').attributes()).toMatchObject({ type: 'audio/mpeg', src: 'http://x/a.mp3' })
    expect(w.find('video').attributes('preload')).toBe('metadata')
    await w.find('video').trigger('play')
    expect(w.emitted('play')).toHaveLength(1)
    expect(w.find('.app-audio-toggle').attributes('aria-label')).toBe('暂停')
    await w.find('video').trigger('ended')
    expect(w.emitted('ended')).toHaveLength(1)
    expect(times(w)[0]).toBe('0:00')
  })

  it('shows the length of a clip that comes into view before any tap, fetching only its metadata', async () => {
    const w = mount(AppAudio, { props: { src: 'http://x/a.mp3' } })
    expect(w.find('video').exists()).toBe(false)
    view.enter.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(0)
    const video = w.find('video')
    expect(video.attributes('preload')).toBe('metadata')
    Object.defineProperty(video.element, 'duration', { value: 24.6, configurable: true })
    await video.trigger('loadedmetadata')
    expect(times(w)).toEqual(['0:00', '0:24'])
    expect(handle.play).not.toHaveBeenCalled()
  })

  it('a slot player (the voice button) is not drawn before its first play', async () => {
    const w = mount(AppAudio, { props: { src: 'http://x/v.mp3' }, slots: { default: '<button class="voice" />' } })
    expect(view.enter).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('video').exists()).toBe(false)
  })

  it.each([
    ['the middle', 200, 50],
    ['the far right: the whole duration rounded down', 300, 100],
    ['left of the bar', 40, 0],
    ['right of the bar', 900, 100],
  ])('a tap at %s seeks', async (_name, x, seconds) => {
    const w = await player(100.7)
    await w.find('.app-audio-bar').trigger('click', { clientX: x })
    expect(handle.seek).toHaveBeenCalledWith(seconds)
    expect(times(w)[0]).toBe(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`)
  })

  it('ignores a tap before the duration is known', async () => {
    const w = mount(AppAudio, { props: { src: 'http://x/a.mp3' } })
    await vi.advanceTimersByTimeAsync(200)
    await w.find('.app-audio-bar').trigger('click', { clientX: 200 })
    expect(handle.seek).not.toHaveBeenCalled()
  })

  it('plays again after a seek that paused it, and clears the seek marks on time', async () => {
    const w = await player()
    await w.find('video').trigger('play')
    await w.find('.app-audio-bar').trigger('click', { clientX: 250 })
    await w.find('video').trigger('pause')
    handle.play.mockClear()
    // time updates are ignored while seeking
    const el = w.find('video').element as HTMLVideoElement
    el.currentTime = 3
    await w.find('video').trigger('timeupdate')
    expect(times(w)[0]).toBe('1:15')
    await vi.advanceTimersByTimeAsync(100)
    expect(handle.play).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('.app-audio-spinner').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.app-audio-spinner').exists()).toBe(false)
  })

  it('drags the thumb without seeking until the touch ends', async () => {
    const w = await player(60)
    const thumb = w.find('.app-audio-thumb')
    await thumb.trigger('touchstart', { touches: [{ clientX: 100 }] })
    await thumb.trigger('touchmove', { touches: [{ clientX: 150 }] })
    expect(times(w)[0]).toBe('0:15')
    expect(handle.seek).not.toHaveBeenCalled()
    await thumb.trigger('touchmove', { touches: [{ clientX: 999 }] })
    await thumb.trigger('touchend', { changedTouches: [{ clientX: 999 }] })
    expect(handle.seek).toHaveBeenCalledWith(60)
  })

  it('shows a stopped player at 0:00 when the source changes while playing', async () => {
    const w = await player()
    await w.find('video').trigger('play')
    await w.find('.app-audio-bar').trigger('click', { clientX: 250 })
    const before = w.find('video').element
    await w.setProps({ src: 'http://x/b.mp3' })
    expect(times(w)).toEqual(['0:00', '0:00'])
    expect(w.find('.app-audio-toggle').attributes('aria-label')).toBe('播放')
    expect(w.find('video').element).not.toBe(before)
    expect(w.find('video source').attributes('src')).toBe('http://x/b.mp3')
  })

  it('hands its state and operations to a slot in place of the controls', async () => {
    const w = mount(AppAudio, {
      props: { src: 'http://x/a.mp3' },
      slots: { default: `<template #default="{ isPlaying, formatTime, duration }"><i class="own">{{ isPlaying }} {{ formatTime(duration) }}</i></template>` },
    })
    expect(w.find('.app-audio-controls').exists()).toBe(false)
    expect(w.find('.own').text()).toBe('false 0:00')
  })
})
