/*
 * Mounts a small host component around `lazyPopup` to follow a popup from not loaded, through
 * loading, to mounted. The test controls the download itself, so it can make a call in the gap
 * before the code arrives and see when that call runs. A second case lets the first download fail
 * and asks again.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyPopup } from './lazyPopup'

/**
 * Records what reaches the popup. `Popup` closes over this array, so it is emptied through
 * `length` rather than replaced.
 */
const opened: unknown[] = []
const Popup = defineComponent({
  setup(_, { expose }) {
    expose({ acceptParams: (p: unknown) => opened.push(p) })
    return () => h('div', 'popup')
  },
})

function host(load: () => Promise<{ default: typeof Popup }>) {
  const popup = lazyPopup<{ acceptParams(p: unknown): void }>(load)
  const wrapper = mount(
    defineComponent({
      // Rendering only while `wanted` is true keeps the async component from starting the load
      // early; the ref fills `popup.el`, which `ready()` watches.
      setup: () => () => (popup.wanted.value ? h(popup.component, { ref: popup.el as never }) : null),
    }),
  )
  return { popup, wrapper }
}

describe('lazyPopup', () => {
  it('loads nothing until wanted, and a call made before the code is here runs once it is', async () => {
    opened.length = 0
    let release!: () => void
    const load = vi.fn(() => new Promise<{ default: typeof Popup }>((r) => (release = () => r({ default: Popup }))))
    const { popup, wrapper } = host(load)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    popup.handle.value.acceptParams({ n: 1 })
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(opened).toEqual([])
    release()
    await flushPromises()
    expect(wrapper.text()).toBe('popup')
    expect(opened).toEqual([{ n: 1 }])
    // once mounted the handle is the popup itself
    popup.handle.value.acceptParams({ n: 2 })
    expect(opened).toEqual([{ n: 1 }, { n: 2 }])
  })

  it('tries again on the next use after a failed download', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Popup })
    const { popup } = host(load)
    await expect(popup.ready()).rejects.toThrow('offline')
    expect(popup.wanted.value).toBe(false)
    await expect(popup.ready()).resolves.toBeTruthy()
    // Within one attempt `ready()` and the rendered component share a single promise, so two
    // attempts mean exactly two loads.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
