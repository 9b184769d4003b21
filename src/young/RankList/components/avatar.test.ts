/*
 * Mounts the avatar alone and checks which picture address, classes and style it ends up with.
 * Each test starts from a new store and the stored skin 'Rodi', whose folder the default picture's
 * address must contain.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setStorage } from '@/platform/storage'
import { useSkin } from '@/store/skin'
import Avatar from './avatar.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  setStorage('skin', 'Rodi')
  useSkin().intSkin({})
})

const src = (w: ReturnType<typeof mount>) => w.find('img').attributes('src') ?? ''

describe('avatar', () => {
  it.each([
    ['an empty address', '', false],
    ['a picture that fails to load', '/a/broken.png', true],
  ])('shows the skin default for %s', async (_name, address, fail) => {
    const w = mount(Avatar, { props: { src: address } })
    if (fail) {
      expect(src(w)).toBe('/a/broken.png')
      // The failure is simulated by firing the error event by hand; until then the given address
      // stays in place.
      await w.find('img').trigger('error')
    }
    expect(src(w)).toMatch(/\/Rodi\/icon\/avatar\.png$/)
  })

  it('shows a new address after a failure, the default when it becomes empty, and loads lazily', async () => {
    const w = mount(Avatar, { props: { src: '/a/broken.png' } })
    await w.find('img').trigger('error')
    // A failure counts for its own address only, so a changed address is tried afresh.
    await w.setProps({ src: '/a/next.png' })
    expect(src(w)).toBe('/a/next.png')
    await w.setProps({ src: '' })
    expect(src(w)).toMatch(/icon\/avatar\.png$/)
    expect(w.find('img').attributes('loading')).toBe('lazy')
  })

  it('takes the caller class in place of the round one, and the inline style', () => {
    // Comparing the whole class list proves that the custom class replaces the round one instead
    // of joining it.
    expect(mount(Avatar).classes()).toEqual(['rank-avatar-round'])
    const w = mount(Avatar, { props: { customClass: 'square', customStyle: 'width: 10px;' } })
    expect(w.classes()).toEqual(['square'])
    expect(w.attributes('style')).toContain('width: 10px')
  })
})
