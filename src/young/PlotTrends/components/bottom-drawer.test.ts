/*
 * Drives the clue drawer through real clicks and reads the events it emits. The drawer is open
 * from the start, and the parent's part is played by hand: nothing feeds update:modelValue back,
 * so it stays open after asking to close. Each test unmounts its drawer, since clicks go to the
 * first match in the whole document.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import BottomDrawer from './bottom-drawer.vue'
import type { ClueRecord } from '@/types/api'

beforeEach(() => setActivePinia(createPinia()))

const A = { clueId: 1, clueTitle: 'A' }
const B = { clueId: 2, clueTitle: 'B', clueType: 1 }
const C = { clueId: 3, clueTitle: 'C' }

function drawer(list: ClueRecord[], maskClosable = true) {
  return mount(BottomDrawer, { props: { modelValue: true, list, maskClosable }, attachTo: document.body })
}
/**
 * Without a text the first match is clicked; a selector that finds nothing throws and fails the
 * test.
 */
const click = (sel: string, text?: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].find((e) => !text || e.textContent?.includes(text))!.click()

describe('clue drawer', () => {
  it('starts with nothing chosen; confirm asks to close first, then sends the choice', async () => {
    const w = drawer([A, B])
    click('.clue-drawer-btn[aria-label=确认]')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('confirm')).toEqual([[null]])
    click('.clue-item', 'B')
    await w.vm.$nextTick()
    expect(document.querySelector('.clue-item.selected .clue-hidden')).not.toBeNull()
    click('.clue-drawer-btn[aria-label=确认]')
    // Index 1 is the second confirm; the first, with two clues and no choice, sent null.
    expect(w.emitted('confirm')![1]).toEqual([B])
    w.unmount()
  })

  it.each([
    ['a one-clue list preselects it', [A], [C], C],
    ['a longer list keeps a choice it still holds', [A], [A, C], A],
    ['a list without the chosen clue drops the choice', [A], [B, C], null],
  ])('%s', async (_name, first, next, chosen) => {
    // The first list holds only A, so A is already chosen without a click when the list is
    // replaced.
    const w = drawer(first)
    await w.setProps({ list: next })
    click('.clue-drawer-btn[aria-label=确认]')
    expect(w.emitted('confirm')).toEqual([[chosen]])
    w.unmount()
  })

  it.each([
    ['cancel', '.clue-drawer-btn[aria-label=取消]'],
    ['the close icon', '.clue-drawer-close'],
  ])('%s only asks to close', async (_name, sel) => {
    const w = drawer([A])
    click(sel)
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // The wrapper returns undefined for an event that was never emitted.
    expect(w.emitted('confirm')).toBeUndefined()
    w.unmount()
  })
})
