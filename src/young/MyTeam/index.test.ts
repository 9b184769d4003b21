import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pairInfo, pairJoin, pairKick, pairQuit } from '@/api/pair'
import { emit } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/pages'
import { setStorage } from '@/platform/storage'
import { useBaseInfo } from '@/store/Rodi/info'
import { LEAVE_TEXT } from './tools'

vi.mock('@/api/pair', () => ({ pairInfo: vi.fn(), pairJoin: vi.fn(), pairKick: vi.fn(), pairQuit: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showMsgToast: vi.fn() }))
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  onShow: (fn: () => void) => fn(),
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(),
}))
vi.mock('vant/es/popup/style/index', () => ({}))

const { default: MyTeam } = await import('./index.vue')

const ALONE = { pairId: 9, pairType: 1, inviteCode: 'ABC234', inviteNum: 0, nickname: '林小鹿', avatar: '/a.png', staffUserId: 0, staffNickname: '', isLeader: 1 }
const PAIRED = { ...ALONE, staffUserId: 12, staffNickname: '周野', staffAvatar: '/b.png', inviteNum: 3 }

async function open(info: Record<string, unknown>) {
  vi.mocked(pairInfo).mockResolvedValue({ code: 0, msg: '', data: { info } })
  const w = mount(MyTeam, { attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return w
}
const mounted: { unmount(): void }[] = []
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))
const popupButton = (sel: string) => document.querySelector<HTMLButtonElement>(sel)!

beforeEach(() => {
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  const store = useBaseInfo()
  vi.spyOn(store, 'getRoleInfo').mockResolvedValue({} as never)
  store.youngConfig = { pairRuleContent: '<p>规则</p>' }
  setStorage('activeId', 1001)
  for (const f of [pairInfo, pairJoin, pairKick, pairQuit, navigateTo, navigateBack]) vi.mocked(f).mockClear()
})

describe('my team', () => {
  it('without a partner shows the placeholder and "暂无", which opens find partner; no delete badge, no count', async () => {
    const w = await open(ALONE)
    expect(pairInfo).toHaveBeenCalledWith({ activeId: 1001 })
    expect(w.text()).toContain('邀请码：ABC234')
    expect(w.findAll('.pair-card-name').map((n) => n.text())).toEqual(['林小鹿', '暂无'])
    expect(w.find('.pair-card-delete').exists()).toBe(false)
    expect(w.find('.tool-bar-badge').exists()).toBe(false)
    await w.find('.pair-card-empty').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/young/FindPartner/index?pairId=9' })
    expect(w.text()).toContain('规则')
  })

  it('a partner shows the delete badge only to the leader; a confirmed kick reloads the info', async () => {
    expect((await open({ ...PAIRED, isLeader: 0 })).find('.pair-card-delete').exists()).toBe(false)
    const w = await open(PAIRED)
    expect(w.find('.tool-bar-badge').text()).toBe('3')
    vi.mocked(pairKick).mockResolvedValue({ code: 0, msg: '已移除队员' })
    await w.find('.pair-card-delete').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('确定要移除队员吗？')
    popupButton('.text-popup-confirm').click()
    await flushPromises()
    expect(pairKick).toHaveBeenCalledWith({ activeId: 1001, userId: 12 })
    expect(pairInfo).toHaveBeenCalledTimes(3)
  })

  it('cancelling the leave question sends nothing; confirming leaves and goes back', async () => {
    const w = await open(PAIRED)
    await w.find('[data-tool="leave"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.text-popup-text')!.textContent).toBe(LEAVE_TEXT)
    popupButton('.text-popup-cancel').click()
    await flushPromises()
    expect(pairQuit).not.toHaveBeenCalled()

    vi.mocked(pairQuit).mockResolvedValue({ code: 0, msg: '已退出队伍' })
    await w.find('[data-tool="leave"]').trigger('click')
    await flushPromises()
    popupButton('.text-popup-confirm').click()
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('joins with the entered code and reloads the info; a refusal changes nothing', async () => {
    const w = await open(ALONE)
    const joinWith = async (code: string) => {
      await w.find('[data-tool="join"]').trigger('click')
      await flushPromises()
      const input = document.querySelector<HTMLInputElement>('.verify-input')!
      input.value = code
      input.dispatchEvent(new Event('input'))
      document.querySelector<HTMLButtonElement>('.verify-confirm')!.click()
      await flushPromises()
    }
    vi.mocked(pairJoin).mockResolvedValueOnce({ code: 40901, msg: '邀请码不存在' })
    await joinWith('ZZZZZZ')
    expect(pairInfo).toHaveBeenCalledTimes(1)
    vi.mocked(pairJoin).mockResolvedValueOnce({ code: 0, msg: '加入队伍成功' })
    await joinWith('ABC999')
    expect(pairJoin).toHaveBeenLastCalledWith({ inviteCode: 'ABC999', activeId: 1001 })
    expect(pairInfo).toHaveBeenCalledTimes(2)
  })

  it('follows a pushed change of the team while open, and stops listening once closed', async () => {
    const w = await open(ALONE)
    vi.mocked(pairInfo).mockResolvedValue({ code: 0, msg: '', data: { info: PAIRED } })
    emit('youngInvite', 0)
    await flushPromises()
    expect(w.findAll('.pair-card-name').map((n) => n.text())).toEqual(['林小鹿', '周野'])
    mounted.splice(0).forEach((m) => m.unmount())
    emit('youngInvite', 0)
    expect(pairInfo).toHaveBeenCalledTimes(2)
  })
})
