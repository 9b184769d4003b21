/*
 * Mounts the carousel and its card and checks them from outside, through emitted events, classes
 * and texts. The carousel runs in two modes: without currentIndex it keeps its own index, and with
 * it the owner decides, so a move is only a request until the prop changes. Arrows, taps, swipes
 * and autoplay all report through the same events, and a move past the end gives reach-edge
 * instead of card-change. The card tests need a Pinia store, because the crowding limit is read
 * from the activity held there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, ref } from 'vue'
import StackedCarousel from './StackedCarousel.vue'
import CardItem from './card-item.vue'
import { useBaseInfo } from '@/store/Rodi/info'

// showMsgToast passes its message on to the same showToast spy, so both kinds of toast would be
// seen in one place.
vi.mock('@/platform/ui', () => {
  const showToast = vi.fn()
  return { showToast, showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)), showLoading: vi.fn(), hideLoading: vi.fn() }
})

/**
 * Ids and titles count from 1 while the carousel's indexes count from 0: index 2 is the card with
 * id 3.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `卡片${i + 1}`, content: '' }))

/**
 * The given props are spread last, so a test can replace the three default cards.
 */
function carousel(props: Record<string, unknown>) {
  return mount(StackedCarousel, { props: { cards: cards(3), ...props } as never })
}

const arrow = (w: ReturnType<typeof carousel>, side: 'left' | 'right') => w.find(`.stacked-carousel-arrow.${side}`)

// Also runs after a failed test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('StackedCarousel', () => {
  it.each([
    [4, 1],
    [5, 2],
  ])('with its own index and %i cards starts on card %i', async (n, start) => {
    const w = carousel({ cards: cards(n) })
    // Lets the starting index reach the rendered classes before they are read.
    await nextTick()
    // The start is the middle card, or the left one of the middle two: 4 cards give index 1 and 5
    // give index 2. It is announced exactly once.
    expect(w.emitted('update:currentIndex')).toEqual([[start]])
    expect(w.findAll('.stacked-carousel-card')[start].classes()).toContain('active')
  })

  it('shows arrows only above two cards, titled by the edge', () => {
    expect(carousel({ cards: cards(2) }).find('.stacked-carousel-arrow').exists()).toBe(false)
    const w = carousel({ currentIndex: 0 })
    expect(arrow(w, 'left').attributes('title')).toBe('已经是第一张了')
    expect(arrow(w, 'right').attributes('title')).toBe('下一张')
    // With loop there is no edge, so the left arrow on the first card keeps its ordinary title.
    expect(carousel({ currentIndex: 0, loop: true }).find('.stacked-carousel-arrow.left').attributes('title')).toBe('上一张')
  })

  it('refuses the next move at the last card without loop, with a fading tip', async () => {
    vi.useFakeTimers()
    const w = carousel({ currentIndex: 2 })
    await arrow(w, 'right').trigger('click')
    expect(w.emitted('reach-edge')).toEqual([['end']])
    // A refused move must not look like a change to listeners.
    expect(w.emitted('card-change')).toBeUndefined()
    expect(w.find('.stacked-carousel-tip').text()).toBe('已经是最后一张了')
    // The tip has to be gone 2000 ms after the click.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.stacked-carousel-tip').exists()).toBe(false)
  })

  it('records no tip when edge tips are off, but still reports the edge', async () => {
    const w = carousel({ currentIndex: 0, showEdgeTips: false })
    await arrow(w, 'left').trigger('click')
    expect(w.emitted('reach-edge')).toEqual([['start']])
    expect(w.find('.stacked-carousel-tip').exists()).toBe(false)
  })

  it('wraps to the first card with loop', async () => {
    const w = carousel({ currentIndex: 2, loop: true })
    await arrow(w, 'right').trigger('click')
    // Index 2 of 3 cards moves on to 0, and both events carry the new index.
    expect(w.emitted('update:currentIndex')).toEqual([[0]])
    expect(w.emitted('card-change')).toEqual([[0]])
  })

  it('with autoplay and no loop raises the edge again on every tick at the last card', async () => {
    vi.useFakeTimers()
    const onEdge = vi.fn()
    // No currentIndex is given, so the carousel moves by itself without an owner writing the index
    // back.
    const w = carousel({ autoplay: true, interval: 1000, 'onReach-edge': onEdge })
    // own index: starts on 1, moves to 2, then stays
    await vi.advanceTimersByTimeAsync(3000)
    // Three ticks in 3000 ms: the first moves from 1 to 2, the second and third find no next card
    // and report 'end' each time.
    expect(w.emitted('card-change')).toEqual([[2]])
    expect(onEdge.mock.calls).toEqual([['end'], ['end']])
    w.unmount()
    // Another three intervals pass after unmounting; a timer left running would raise the count
    // above 2.
    await vi.advanceTimersByTimeAsync(3000)
    expect(onEdge).toHaveBeenCalledTimes(2)
  })

  it('a tap on the current card is a click; on a neighbour it is a change', async () => {
    const w = carousel({ currentIndex: 1 })
    const items = w.findAll('.stacked-carousel-card')
    await items[1].trigger('click')
    expect(w.emitted('card-click')).toEqual([[1]])
    expect(w.emitted('update:currentIndex')).toBeUndefined()
    await items[2].trigger('click')
    expect(w.emitted('update:currentIndex')).toEqual([[2]])
    expect(w.emitted('card-change')).toEqual([[2]])
  })

  it('moves only once the owner writes the index back', async () => {
    const Owner = defineComponent({
      setup() {
        const cur = ref(0)
        // Writing the emitted index into `cur` renders the carousel again with the new prop, which
        // completes the move.
        return () => h(StackedCarousel, { cards: cards(3), currentIndex: cur.value, 'onUpdate:currentIndex': (i: number) => (cur.value = i) })
      },
    })
    const w = mount(Owner)
    await w.find('.stacked-carousel-arrow.right').trigger('click')
    expect(w.findAll('.stacked-carousel-card')[1].classes()).toContain('active')

    // Here nobody writes the index back, so card 0 stays active although the arrow was clicked.
    const fixed = carousel({ currentIndex: 0 })
    await arrow(fixed, 'right').trigger('click')
    expect(fixed.findAll('.stacked-carousel-card')[0].classes()).toContain('active')
  })

  it('moves on a horizontal swipe and takes no tap from it', async () => {
    const w = carousel({ currentIndex: 1 })
    const strip = w.find('.stacked-carousel')
    await strip.trigger('pointerdown', { clientX: 200, clientY: 100 })
    // 80 px to the left against 10 px down counts as a swipe to the next card, from 1 to 2.
    await strip.trigger('pointerup', { clientX: 120, clientY: 110 })
    // Stands for the click a browser may send after the pointer is released; it must not be taken
    // for a tap on the card.
    await w.findAll('.stacked-carousel-card')[1].trigger('click')
    expect(w.emitted('card-change')).toEqual([[2]])
    expect(w.emitted('card-click')).toBeUndefined()
    // a mostly vertical drag is a scroll, not a swipe
    await strip.trigger('pointerdown', { clientX: 200, clientY: 100 })
    // 40 px sideways against 200 px down: the count of changes stays at the one from the swipe
    // before.
    await strip.trigger('pointerup', { clientX: 160, clientY: 300 })
    expect(w.emitted('card-change')).toHaveLength(1)
  })
})

describe('card-item', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    ['camp', { campNumLimit: 3 }, [10, 12, 15], [false, false, true]],
    ['role', { roleNumLimit: 5 }, [4, 6, 9], [false, false, true]],
  ] as const)('%s cards mark only the crowded entry as full', (variant, limit, nums, full) => {
    // The distance to the least crowded entry decides, and reaching the limit is enough. Camps 10,
    // 12 and 15 lie 0, 2 and 5 above the minimum with limit 3; roles 4, 6 and 9 lie 0, 2 and 5
    // above it with limit 5. Only the last is full in both.
    useBaseInfo().activeDetail = { ...limit }
    const field = variant === 'camp' ? 'campNum' : 'roleNum'
    const masks = nums.map((n) => {
      // A card knows only its own number, so the minimum over all entries has to be handed in.
      const w = mount(CardItem, { props: { variant, role: { [field]: n }, min: Math.min(...nums) } })
      // Both the mask and its text are required, so a mask with other wording does not count as
      // full.
      return w.find('.card-item-mask').exists() && w.find('.card-item-mask').text() === '参与人数过多 不可选择'
    })
    expect(masks).toEqual(full)
  })

  it('shows the variant fields on the plate', () => {
    const w = mount(CardItem, { props: { variant: 'role', role: { roleName: '侦探', roleNum: 6, roleCover: '/c.png' }, active: true } })
    expect(w.find('.card-item-name').text()).toBe('侦探')
    expect(w.find('.card-item-count').text()).toBe('人数：6')
    expect(w.find('img').attributes('src')).toBe('/c.png')
  })
})
