import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import RoleList from './index.vue'
import { roleList, switchRole } from '@/api/role'
import { navigateBack, redirectTo } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { setStorage } from '@/platform/storage'
import { useBaseInfo } from '@/store/Rodi/info'

vi.mock('@/api/role', () => ({ campList: vi.fn(), switchCamp: vi.fn(), roleList: vi.fn(), switchRole: vi.fn() }))
vi.mock('@/platform/ui', () => {
  const showToast = vi.fn()
  return { showToast, showMsgToast: vi.fn((res?: { msg?: unknown }) => showToast(res?.msg)), showLoading: vi.fn(), hideLoading: vi.fn() }
})
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
}))

const ROLES = [
  { id: 1, roleId: 21, roleName: '侦探', roleNum: 4, roleContent: '<p>侦探</p>' },
  { id: 2, roleId: 22, roleName: '记者', roleNum: 6, roleContent: '<p>记者</p>' },
  { id: 3, roleId: 23, roleName: '向导', roleNum: 9, roleContent: '<p>向导</p>' },
]

async function open(opts: { roleId?: number; campId?: number; firstIn?: boolean } = {}) {
  const store = useBaseInfo()
  store.personalInfo = opts.roleId ? { roleId: opts.roleId } : {}
  store.campInfo = opts.campId ? { campId: opts.campId } : {}
  store.isFirstInActive = opts.firstIn ?? false
  store.activeDetail = { roleNumLimit: 5 }
  const getRoleInfo = vi.spyOn(store, 'getRoleInfo').mockResolvedValue({ info: {}, campData: {} })
  const w = mount(RoleList)
  await flushPromises()
  return { w, store, getRoleInfo }
}

const confirm = (w: ReturnType<typeof mount>) => w.find('.choice-screen-confirm').trigger('click')

beforeEach(() => {
  setActivePinia(createPinia())
  setStorage('activeId', 1001)
  vi.mocked(roleList).mockResolvedValue({ code: 0, msg: '', data: { list: ROLES } })
  vi.mocked(switchRole).mockReset()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(redirectTo).mockClear()
  vi.mocked(showToast).mockClear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('role selection', () => {
  it('shows the own role first, the others as received, and masks only the crowded one', async () => {
    const { w } = await open({ roleId: 22 })
    expect(w.findAll('.card-item-name').map((n) => n.text())).toEqual(['记者', '侦探', '向导'])
    const masked = w.findAll('.card-item').map((c) => c.find('.card-item-mask').exists())
    expect(masked).toEqual([false, false, true])
    expect(w.text()).toContain(' 每个角色之间的人数差不得大于5')
  })

  it.each([
    // first entry, camp, refused, outcome
    [true, 31, false, 'camp'],
    [true, 31, true, 'camp'],
    [true, undefined, false, 'back'],
    [false, 31, false, 'back'],
  ] as const)('first entry %s, camp %s, refused %s: ends with %s after 1500 ms', async (firstIn, campId, refused, outcome) => {
    vi.mocked(switchRole).mockResolvedValue(refused ? { code: 40901, msg: '该角色人数过多' } : { code: 0, msg: '' })
    const { w, store, getRoleInfo } = await open({ roleId: 21, campId, firstIn })
    await confirm(w)
    await flushPromises()
    expect(switchRole).toHaveBeenCalledWith({ roleId: 21, activeId: 1001 })
    expect(showToast).toHaveBeenCalledWith(refused ? '该角色人数过多' : '切换角色成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    if (outcome === 'camp') {
      expect(redirectTo).toHaveBeenCalledWith({ url: '/young/CampList/index?firstIn=1' })
      expect(store.isFirstInActive).toBe(false)
    } else {
      expect(navigateBack).toHaveBeenCalledTimes(1)
      expect(redirectTo).not.toHaveBeenCalled()
    }
    expect(getRoleInfo).toHaveBeenCalledTimes(1)
  })

  it('sends one request for two quick taps; a network failure frees the button', async () => {
    let fail!: (err: Error) => void
    vi.mocked(switchRole).mockReturnValueOnce(new Promise((_, reject) => (fail = reject)) as never)
    const { w } = await open()
    await confirm(w)
    await confirm(w)
    expect(switchRole).toHaveBeenCalledTimes(1)
    fail(new Error('offline'))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.mocked(switchRole).mockResolvedValue({ code: 0, msg: '' })
    await confirm(w)
    expect(switchRole).toHaveBeenCalledTimes(2)
  })

  it('without a list shows no cards and confirm sends nothing', async () => {
    vi.mocked(roleList).mockResolvedValue({ code: 50000, msg: '服务器繁忙' })
    const { w } = await open()
    expect(showToast).toHaveBeenCalledWith('服务器繁忙')
    expect(w.find('.card-item').exists()).toBe(false)
    await confirm(w)
    expect(switchRole).not.toHaveBeenCalled()
  })
})
