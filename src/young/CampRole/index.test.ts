/*
 * Mounts the camp and role page on a fresh Pinia store and checks its tabs and panels against the
 * records in that store. Most cases fill the role or camp record before mounting; one starts with
 * empty records and lets a spied getRoleInfo fill them, to see what the page takes from a late
 * answer. The last case changes the stored skin code and checks how the panel is styled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import CampRole from './index.vue'
import { useBaseInfo } from '@/store/Rodi/info'
import { useSkin } from '@/store/skin'
import { setStorage } from '@/platform/storage'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const ROLE = { roleId: 21, roleCover: '/role.png', roleContent: '<p>侦探的故事</p>', userNo: 'FP20250001' }
const CAMP = { campId: 11, campCover: '/camp.png', campContent: '<p>晨曦队的故事</p>' }

beforeEach(() => setActivePinia(createPinia()))

const tabs = (w: ReturnType<typeof mount>) => w.findAll('.camp-role-tab').map((t) => t.text())
const panels = (w: ReturnType<typeof mount>) => w.findAll('.identity-panel')

describe('camp role page', () => {
  it('offers both tabs with a camp, keeps both panels built and shows one', async () => {
    const store = useBaseInfo()
    store.personalInfo = { ...ROLE }
    // Copies go into the store, so a write to the record there cannot change the shared constants
    // for later cases.
    store.campInfo = { ...CAMP }
    const w = mount(CampRole, { attachTo: document.body })
    expect(tabs(w)).toEqual(['我的角色', '我的阵营'])
    expect(panels(w)).toHaveLength(2)
    expect(panels(w)[0].isVisible()).toBe(true)
    // The second panel is in the DOM but hidden, so switching tabs changes visibility and does not
    // build a panel.
    expect(panels(w)[1].isVisible()).toBe(false)
    expect(w.find('.identity-panel-chip').text()).toBe('报名ID:FP20250001')
    await w.findAll('.camp-role-tab')[1].trigger('click')
    expect(panels(w)[0].isVisible()).toBe(false)
    expect(panels(w)[1].text()).toContain('晨曦队的故事')
    expect(w.find('.camp-role-tab.checked').text()).toBe('我的阵营')
    w.unmount()
  })

  it('shows one tab and the role panel to a participant without a camp', () => {
    useBaseInfo().personalInfo = { ...ROLE }
    const w = mount(CampRole)
    expect(tabs(w)).toEqual(['我的角色'])
    expect(panels(w)[0].text()).toContain('侦探的故事')
  })

  it('asks for the role once when both records are empty, fills the role panel but adds no camp tab', async () => {
    const store = useBaseInfo()
    // The spy is in place before the mount, so a request made during mounting is caught too.
    const getRoleInfo = vi.spyOn(store, 'getRoleInfo').mockImplementation(async () => {
      store.personalInfo = { ...ROLE }
      store.campInfo = { ...CAMP }
      return { info: store.personalInfo, campData: store.campInfo }
    })
    const w = mount(CampRole)
    await flushPromises()
    expect(getRoleInfo).toHaveBeenCalledTimes(1)
    expect(panels(w)[0].find('img').attributes('src')).toBe('/role.png')
    // The camp record is filled by now, yet the tab row stays as it was at mount: a late camp adds
    // no tab.
    expect(tabs(w)).toEqual(['我的角色'])
  })

  it.each([
    ['k', false],
    ['Rodi', true],
  ])('skin %s: the description box lies on the panel picture: %s', (code, onPicture) => {
    // The code is stored before intSkin runs with an empty object, so the stored code is all that
    // differs between the two rows.
    setStorage('skin', code)
    useSkin().intSkin({})
    useBaseInfo().personalInfo = { ...ROLE }
    const w = mount(CampRole)
    const style = w.find('.identity-panel-box').attributes('style') ?? ''
    expect(style.includes('role-camp-bgc.png')).toBe(onPicture)
    expect(w.find('.identity-panel').classes().includes('k')).toBe(!onPicture)
  })
})
