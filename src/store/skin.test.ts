/*
 * Runs the skin store on memory storage with a fixed image base and compares the addresses and
 * style texts it hands out with expected ones. Each test starts with a new Pinia, so the first
 * useSkin call runs the store's setup again and reads the stored code and the tab's kept
 * overrides. What a test stores must be there before that call, or be followed by intSkin or, on a
 * store not yet initialised, restoreStored. The held state lives outside the store, so a new Pinia
 * does not reset it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSettings } from '@/settings'
import { setStorage, setStorageBackend } from '@/platform/storage'
import { holdExtras, releaseExtras } from '@/platform/loadOrder'
import { backgroundStyle, HELD_PICTURE, imageBase, insertVariant, useSkin } from './skin'

const BASE = 'https://img.example.com/young/national/'
let restore: () => void

beforeEach(() => {
  setStorageBackend('memory')
  setActivePinia(createPinia())
  // Set before a test first calls useSkin, because creating the store already reads the image
  // base.
  restore = setSettings({ imageBase: BASE })
})
afterEach(() => restore())

function skinFor(code: string | number, overrides?: Record<string, unknown>) {
  // The code is written first: both the store's setup and intSkin read it, and a later write
  // changes nothing by itself.
  setStorage('skin', code)
  const skin = useSkin()
  skin.intSkin(overrides)
  return skin
}

describe('skin code', () => {
  // "a12" splits into letters "a" and digits "12", so the folder is a/ and the file back12.png.
  // "2" has no letters, and the fallback to "k" drops its digits too, hence back.png and not
  // back2.png.
  it.each([
    ['', 'k', 'k/nav/back.png'],
    ['k', 'k', 'k/nav/back.png'],
    ['Rodi', 'Rodi', 'Rodi/nav/back.png'],
    ['k2', 'k', 'k/nav/back2.png'],
    ['Rodi3', 'Rodi', 'Rodi/nav/back3.png'],
    ['a12', 'a', 'a/nav/back12.png'],
    ['2', 'k', 'k/nav/back.png'],
    ['../x', 'k', 'k/nav/back.png'],
    ['k skin', 'k', 'k/nav/back.png'],
  ])('stored %j gives letters %s, and the variant picture %s', (code, letters, variantPath) => {
    const skin = skinFor(code)
    expect(skin.currentSkin).toBe(letters)
    expect(skin.currentSkinClassName).toBe(`skin-${letters}`)
    expect(skin.skinPath).toBe(BASE + letters)
    expect(skin.getSkinImage('/nav/back.png')).toBe(`${BASE}${letters}/nav/back.png`)
    expect(skin.getSkinImage('/nav/back.png', true)).toBe(BASE + variantPath)
  })

  it('inserts variant digits before the last dot only', () => {
    expect(insertVariant('/nav/back.png', '2')).toBe('/nav/back2.png')
    // The last dot is at index 8, so "/a.b/c.d" + "7" + ".png" leaves the dots in the folder and
    // in the name alone.
    expect(insertVariant('/a.b/c.d.png', '7')).toBe('/a.b/c.d7.png')
    // Without the guard for a missing dot, the index -1 would cut the key from its end and give
    // "/nav/bac2k".
    expect(insertVariant('/nav/back', '2')).toBe('/nav/back')
    expect(insertVariant('/nav/back.png', '')).toBe('/nav/back.png')
  })

  it('draws in the stored skin before it is initialised, with the activity art this tab last had', () => {
    // Stored before intSkin, which saves the overrides together with the activeId of that moment.
    setStorage('activeId', 1001)
    setStorage('skin', 'Rodi2')
    const fresh = useSkin()
    expect(fresh.initialised).toBe(false)
    expect(fresh.currentSkinClassName).toBe('skin-Rodi')
    expect(fresh.getSkinImage('/nav/back.png')).toBe(`${BASE}Rodi/nav/back.png`)
    fresh.intSkin({ topTitle: '/young/override/1001/title.png' })
    expect(fresh.initialised).toBe(true)

    // a reload of the tab: a new store, no details yet
    setActivePinia(createPinia())
    const reloaded = useSkin()
    expect(reloaded.initialised).toBe(false)
    expect(reloaded.getSkinImage('/bgc/home-page.png')).toBe('/young/override/1001/title.png')
    // another activity in the same tab does not take this one's art
    setStorage('activeId', 1002)
    // The kept record carries 1001 and the stored id is now 1002, so the overrides come back
    // empty. The call has an effect only because this store was never initialised.
    reloaded.restoreStored()
    expect(reloaded.getSkinImage('/bgc/home-page.png')).toBe(`${BASE}Rodi/bgc/home-page.png`)
  })

  it('reads the stored code only when initialised', () => {
    const skin = skinFor('h')
    setStorage('skin', 'c')
    expect(skin.currentSkin).toBe('h')
  })
})

describe('image base', () => {
  it('defaults to our own origin and always ends with a slash', () => {
    setSettings({ imageBase: '' })
    expect(imageBase()).toBe(`${location.origin}/young/national/`)
    // The slash matters because skinPath joins base and letters directly; without it the folder
    // would read "nationalk".
    setSettings({ imageBase: 'https://cdn.example.com/young/national' })
    expect(imageBase()).toBe('https://cdn.example.com/young/national/')
  })
})

describe('overrides', () => {
  // The number 42 is dropped because an override must be a string. "back" is named by no entry of
  // OVERRIDE_KEYS, so it is never looked up, although it resembles the picture's file name.
  const config = {
    functionIconsscan: 'https://act.example.com/scan.png',
    topTitle: 'https://act.example.com/title.png',
    drawerMenuIconsteamUp: '',
    navIconsranking: 42,
    back: 'https://act.example.com/back.png',
  }

  it.each([
    ['/nav/scan.png', 'https://act.example.com/scan.png'],
    ['/bgc/home-page.png', 'https://act.example.com/title.png'],
    // in the table, absent from the activity
    ['/nav/mission-center.png', `${BASE}k/nav/mission-center.png`],
    // present but empty, or not a picture address
    ['/nav/team-up.png', `${BASE}k/nav/team-up.png`],
    ['/nav/bottom-3.png', `${BASE}k/nav/bottom-3.png`],
    // not in the table at all
    ['/nav/back.png', `${BASE}k/nav/back.png`],
  ])('%s resolves to %s', (key, address) => {
    const skin = skinFor('k2', config)
    expect(skin.getSkinImage(key)).toBe(address)
    expect(skin.getSkinImageC(key)).toBe(address)
  })

  it('takes the override as it is, without variant digits', () => {
    // The override is returned before insertVariant is reached; otherwise this would ask for
    // scan2.png.
    expect(skinFor('k2', config).getSkinImage('/nav/scan.png', true)).toBe('https://act.example.com/scan.png')
  })
})

describe('background style', () => {
  // Does no escaping of its own, so expected addresses must be passed in already percent-encoded.
  const style = (address: string) =>
    `background-color:transparent;background-image: url(${address});background-repeat: no-repeat;`

  it('draws the skin picture, or a per-skin ready style, and the override before both', () => {
    const skin = skinFor('k3', { functionIconsscan: 'https://act.example.com/scan.png' })
    const table = { k: 'background:red;', a: 'background:blue;' }
    expect(skin.getSkinBackGroundImage('/bgc/score-bg.png')).toBe(style(`${BASE}k/bgc/score-bg.png`))
    expect(skin.getSkinBackGroundImage('/bgc/score-bg.png', null, true)).toBe(style(`${BASE}k/bgc/score-bg3.png`))
    // The table is looked up by letters, so code "k3" finds the entry "k". Its text is returned
    // unchanged, without the background declarations of backgroundStyle.
    expect(skin.getSkinBackGroundImage('/bgc/score-bg.png', table)).toBe('background:red;')
    expect(skin.getSkinBackGroundImage('/bgc/score-bg.png', { a: 'x' })).toBe(style(`${BASE}k/bgc/score-bg.png`))
    expect(skin.getSkinBackGroundImage('/nav/scan.png', table)).toBe(style('https://act.example.com/scan.png'))
    expect(skin.getSkinBackGroundImageC('/nav/scan.png', table)).toBe(style('https://act.example.com/scan.png'))
  })

  it('keeps an address from closing the url( ) or the declaration', () => {
    // Each replaced character becomes its hex code: ")" is 41, so %29, and ";" is 59, so %3B. The
    // colon cannot end the token and stays.
    expect(backgroundStyle('https://x.example/a).png;color:red')).toBe(style('https://x.example/a%29.png%3Bcolor:red'))
    expect(backgroundStyle('https://x.example/my pic.png')).toBe(style('https://x.example/my%20pic.png'))
  })
})

describe('pictures held behind the first screen area', () => {
  // Releases even when an expectation fails halfway, so later tests do not start in the held
  // state.
  afterEach(() => releaseExtras())

  it('hands out a transparent stand-in while held, except the header title, and the real pictures after', () => {
    const skin = skinFor('k', { functionIconsscan: '/young/override/1001/index/scan.png' })
    holdExtras(3000)
    expect(skin.getSkinImage('/nav/back.png')).toBe(HELD_PICTURE)
    // The held check comes before the override, so the activity's own picture waits as well.
    expect(skin.getSkinImage('/nav/scan.png')).toBe(HELD_PICTURE)
    expect(skin.getSkinImageC('/nav/back.png')).toBe(HELD_PICTURE)
    expect(skin.getSkinBackGroundImage('/bgc/point-bgc.png')).not.toContain('url(')
    expect(skin.getSkinImage('/bgc/home-page.png')).toBe(`${BASE}k/bgc/home-page.png`)
    releaseExtras()
    // Addresses are worked out on each call, so the same store gives the real picture as soon as
    // the hold ends.
    expect(skin.getSkinImage('/nav/scan.png')).toBe('/young/override/1001/index/scan.png')
    expect(skin.getSkinImageC('/nav/back.png')).toBe(`${BASE}k/nav/back.png`)
    expect(skin.getSkinBackGroundImage('/bgc/point-bgc.png')).toContain(`url(${BASE}k/bgc/point-bgc.png)`)
  })
})
