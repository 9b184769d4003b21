/*
 * Drives AudioController through its items' operations and checks which playing flags remain. Each
 * table row builds a fresh controller over three records, runs its action and compares the flags
 * in item order. The later cases check how records become items and that a missing list gives no
 * items.
 */
import { describe, expect, it } from 'vitest'
import { isRef, ref } from 'vue'
import { AudioController } from './audioHandle'

/**
 * Built anew on each call, so no two rows share record objects. The third entry has no clueVoice,
 * which covers an item without a voice.
 */
const records = () => [{ clueVoice: 'a.mp3', clueTitle: 'A' }, { clueVoice: 'b.mp3', clueTitle: 'B' }, { clueTitle: 'C' }]
const flags = (c: AudioController) => c.getList().map((i) => i.getPlayingState())

describe('AudioController', () => {
  // In the stopAll row that keeps item 3, item 1's flag is set directly, because play() would
  // first stop the others and leave a single flag. The flags go from true, false, true to false,
  // false, true.
  it.each([
    ['play item 2 while item 1 plays', (c: AudioController) => (c.items[0].play(), c.items[1].play()), [false, true, false]],
    ['play item 3 twice', (c: AudioController) => (c.items[2].play(), c.items[2].play()), [false, false, true]],
    ['stopAll keeping item 3 leaves its flag', (c: AudioController) => (c.items[2].play(), c.items[0].isPlaying.value = true, c.stopAll(c.items[2])), [false, false, true]],
    ['stopAll keeping an idle item 3', (c: AudioController) => (c.items[0].play(), c.stopAll(c.items[2])), [false, false, false]],
    ['pause the playing one', (c: AudioController) => (c.items[1].play(), c.items[1].pause()), [false, false, false]],
    ['pauseAll', (c: AudioController) => (c.items[0].play(), c.pauseAll()), [false, false, false]],
    ['destroy', (c: AudioController) => (c.items[1].play(), c.destroy()), [false, false, false]],
  ])('%s', (_name, act, expected) => {
    const c = new AudioController(records())
    act(c)
    expect(flags(c)).toEqual(expected)
  })

  it('copies the records onto the items, in order, and reuses an observable flag', () => {
    const shared = ref(true)
    const c = new AudioController([{ clueTitle: 'X', point: 5, isPlaying: shared }, { clueTitle: 'Y' }])
    expect(c.items.map((i) => [i.clueTitle, i.point])).toEqual([['X', 5], ['Y', undefined]])
    // Identity matters here: a caller holding the ref sees later changes of the item's flag.
    expect(c.items[0].isPlaying).toBe(shared)
    expect(isRef(c.items[1].isPlaying) && c.items[1].isPlaying.value).toBe(false)
    expect(c.getAllPlayingStates()).toEqual([
      expect.objectContaining({ clueTitle: 'X', isPlaying: true }),
      expect.objectContaining({ clueTitle: 'Y', isPlaying: false }),
    ])
  })

  it('takes a missing list as empty', () => {
    expect(new AudioController(undefined).getList()).toEqual([])
  })
})
