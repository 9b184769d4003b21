/*
 * Checks that calls to the hook share one controller and one item list, and that a failed lookup
 * does no more than warn. Both outlive a single call, so the reset after each test is what gives
 * the next one an empty start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetTipsAudio, useTipsAudio } from './useTipsAudio'

afterEach(() => resetTipsAudio())

const tips = [{ type: 'ok', clueVoice: 'ok.mp3' }, { type: 'fail', clueVoice: 'fail.mp3' }, { type: 'tick', clueVoice: 'tick.mp3' }]

describe('useTipsAudio', () => {
  it('creates the shared controller on the first call with a list, and never replaces it', () => {
    expect(useTipsAudio().items.value).toEqual([])
    const { items, playAudio } = useTipsAudio(tips)
    expect(items.value.map((i) => i.type)).toEqual(['ok', 'fail', 'tick'])
    // This list is not empty, but a controller already exists, so the three tips stay.
    expect(useTipsAudio([{ type: 'other' }]).items.value).toHaveLength(3)
    playAudio('fail')
    expect(items.value.map((i) => i.getPlayingState())).toEqual([false, true, false])
    useTipsAudio().playAudioByIndex(2)
    expect(items.value.map((i) => i.getPlayingState())).toEqual([false, false, true])
  })

  it('only warns for a type or an index that is not there', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { playAudio, playAudioByIndex } = useTipsAudio(tips)
    playAudio('missing')
    playAudioByIndex(7)
    // The hook passes its location first, yet console.warn receives the text first, hence c[0].
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['未找到类型为 missing 的音频', '未找到索引为 7 的音频'])
  })
})
