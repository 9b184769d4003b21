/*
 * Pins down the layout rules by calling them as plain functions, with no component mounted. The
 * right column is compared as a list of short texts that fold id, visibility and badge into one
 * string. The more-tools cases check the item count and the background height from the same
 * inputs, because the two are computed separately and must agree. The last group covers the
 * fallback texts for missing values.
 */
import { describe, expect, it } from 'vitest'
import {
  announcementText,
  clueText,
  moreToolItems,
  pageUrl,
  pointsText,
  rightColumnButtons,
  rightColumnTop,
  toolsBackgroundHeight,
  type RightColumnState,
} from './layoutRules'

/**
 * Normal mode on a map area with the panel closed and no badges; each case patches only what it is
 * about.
 */
const base: RightColumnState = { normalMode: true, panelOpen: false, areaType: 1, inviteCount: 0, rewardCount: 0 }
/**
 * An invite count of 3 gives "moreTools#3", and an invisible button gives "locate(hidden)". Counts
 * of 0 or below get no suffix here, while `rightColumnButtons` hands the number on unchanged.
 */
const column = (patch: Partial<RightColumnState>) =>
  rightColumnButtons({ ...base, ...patch }).map((b) => `${b.id}${b.visible ? '' : '(hidden)'}${b.badge > 0 ? `#${b.badge}` : ''}`)

describe('right column', () => {
  it.each([
    ['normal mode on a map', {}, ['locate', 'moreTools', 'mapOnly', 'taskCenter', 'password', 'scan']],
    ['normal mode on a picture area', { areaType: 0 }, ['locate(hidden)', 'moreTools', 'mapOnly', 'taskCenter', 'password', 'scan']],
    ['an area not loaded yet', { areaType: '' }, ['locate(hidden)', 'moreTools', 'mapOnly', 'taskCenter', 'password', 'scan']],
    ['map-only mode', { normalMode: false }, ['locate(hidden)', 'moreTools(hidden)', 'backToNormal']],
    ['badges', { inviteCount: 3, rewardCount: 2 }, ['locate', 'moreTools#3', 'mapOnly', 'taskCenter#2', 'password', 'scan']],
    ['no badge at 0 or below', { inviteCount: 0, rewardCount: -1 }, ['locate', 'moreTools', 'mapOnly', 'taskCenter', 'password', 'scan']],
  ])('%s, from the bottom up', (_label, patch, expected) => {
    expect(column(patch)).toEqual(expected)
  })

  // Index 2 holds in both modes because the two buttons below are kept as invisible entries;
  // dropping them in map-only mode would move the mode button to index 0.
  it('keeps the mode button at the same height in both modes', () => {
    const at = (normalMode: boolean) => rightColumnButtons({ ...base, normalMode }).findIndex((b) => b.id === 'mapOnly' || b.id === 'backToNormal')
    expect(at(true)).toBe(2)
    expect(at(false)).toBe(2)
  })

  it('shows the close picture on the more-tools button while the panel is open', () => {
    const more = (panelOpen: boolean) => rightColumnButtons({ ...base, panelOpen })[1].imageKey
    expect([more(false), more(true)]).toEqual(['/nav/more-tools.png', '/nav/more-tools-close.png'])
  })

  // 700 itself already counts as tall. A window height of 0 falls back to the screen, so 0 with
  // 650 gives 360 and 0 with 800 gives 444.
  it.each([
    [699, 900, 360],
    [700, 900, 444],
    [0, 650, 360],
    [0, 800, 444],
  ])('window %i px (screen %i px) puts its top at %i', (w, s, top) => {
    expect(rightColumnTop(w, s)).toBe(top)
  })
})

describe('more-tools items', () => {
  const ids = (detail: Record<string, unknown>, personal: Record<string, unknown>) => moreToolItems(detail, personal, 0).map((i) => i.id)
  // Four items are fixed and each switch can add one, so both give 4 + 2 = 6 and the height 344. A
  // started game removes the camp switch only, leaving 5. With nothing loaded, a missing
  // `isStartGame` does not count as 0, so 4 remain.
  it.each([
    ['both switches, not started', { allowRoleSwitch: 1, allowCampSwitch: 1 }, { isStartGame: 0 }, 6, 344],
    ['both switches, started', { allowRoleSwitch: 1, allowCampSwitch: 1 }, { isStartGame: 1 }, 5, 212],
    ['camp switch only', { allowRoleSwitch: 0, allowCampSwitch: 1 }, { isStartGame: 0 }, 5, 212],
    ['flags as texts', { allowRoleSwitch: '1', allowCampSwitch: '1' }, { isStartGame: '0' }, 6, 344],
    ['store not loaded', {}, {}, 4, 212],
  ])('%s', (_label, detail, personal, count, height) => {
    expect(ids(detail, personal)).toHaveLength(count)
    expect(toolsBackgroundHeight(detail, personal)).toBe(height)
  })

  it('keeps the fixed order and puts the invitation badge on team-up only', () => {
    const items = moreToolItems({ allowRoleSwitch: 1, allowCampSwitch: 1 }, { isStartGame: 0 }, 3)
    expect(items.map((i) => i.id)).toEqual(['teamUp', 'awardRecord', 'switchCamp', 'switchRole', 'scoreRecord', 'customerService'])
    expect(items.map((i) => i.badge)).toEqual([3, 0, 0, 0, 0, 0])
    // Customer service is filtered out because its action is a plain string without a page.
    // Actions without `sub` end in "index".
    expect(items.filter((i) => i.action !== 'customerService').map((i) => pageUrl(i.action as { page: string }))).toEqual([
      '/young/MyTeam/index',
      '/young/Record/award',
      '/young/CampList/index',
      '/young/RoleList/index',
      '/young/Record/score',
    ])
  })
})

describe('texts', () => {
  it('joins announcements with one space; none gives the empty text', () => {
    expect(announcementText(['a', 'b'])).toBe('a b')
    expect(announcementText([])).toBe('')
    expect(announcementText(undefined)).toBe('')
  })

  // Skin "k" shows the bare number, the other one adds the prefix; an undefined point becomes 0.
  it.each([
    [120, 'k', '120'],
    [120, 'Rodi', '积分：120'],
    [undefined, 'Rodi', '积分：0'],
  ])('points %s in skin %s read %s', (point, letters, expected) => {
    expect(pointsText(point, letters)).toBe(expected)
  })

  it('shows the clue title or "暂无线索"', () => {
    expect(clueText({ clueInfo: { clueTitle: '铜钥匙' } })).toBe('铜钥匙')
    expect(clueText({ clueInfo: { clueTitle: '' } })).toBe('暂无线索')
    expect(clueText({ clueInfo: null })).toBe('暂无线索')
  })
})
