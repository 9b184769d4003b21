/*
 * Drives the real store against mocked API functions and memory storage, checking what is sent,
 * what is stored and what a failed answer leaves untouched. A fresh pinia and reset mocks before
 * each test keep state from leaking. Within a test the store often lives through several answers,
 * so later ones meet earlier data; the one-time answers are used up in call order, so those steps
 * cannot be swapped. The flattening of indexConfig is also tested directly, without a store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage, setStorageBackend } from '@/platform/storage'
import { roleInfo } from '@/api/role'
import { getOtherConfig } from '@/api/config'
import { activeInfo, areaInfo } from '@/api/activity'
import { shareSave } from '@/api/share'
import { flattenIndexConfig, useBaseInfo } from './info'

// Vitest hoists these calls above the imports, so the store gets the same mocks as the tests.
// Until a test sets an answer, a call returns undefined.
vi.mock('@/api/role', () => ({ roleInfo: vi.fn() }))
vi.mock('@/api/config', () => ({ getOtherConfig: vi.fn() }))
vi.mock('@/api/activity', () => ({ activeInfo: vi.fn(), areaInfo: vi.fn() }))
vi.mock('@/api/share', () => ({ shareSave: vi.fn() }))

const ok = <T>(data: T) => ({ code: 0, msg: 'success', data })

/**
 * Hands the resolver out, so a test decides when the answer arrives. The executor runs
 * synchronously, hence resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  // Drops leftover answers as well as call counts; otherwise the next test's first call could take
  // an old one.
  vi.resetAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  setStorageBackend('memory')
  // Stored as text, so the requests below carry '1001' and not a number.
  setStorage('activeId', '1001')
  setStorage('skin', 'k')
  setActivePinia(createPinia())
})

describe('getRoleInfo', () => {
  it('sends one query for callers during a query and a new one after it', async () => {
    const reply = deferred<ReturnType<typeof ok>>()
    vi.mocked(roleInfo).mockReturnValueOnce(reply.promise as never)
    const store = useBaseInfo()
    const first = store.getRoleInfo()
    const second = store.getRoleInfo()
    reply.resolve(ok({ info: { isFirstEnter: 0, roleId: 3 }, campInfo: { campId: 9 } }))
    const [a, b] = await Promise.all([first, second])
    expect(a).toEqual({ info: { isFirstEnter: 0, roleId: 3 }, campData: { campId: 9 } })
    // The same object, not merely an equal one: both callers were given the one pending promise.
    expect(b).toBe(a)
    expect(roleInfo).toHaveBeenCalledTimes(1)

    // The finished query cleared roleBusy, so this call asks again although pendingRole still
    // holds the old promise.
    vi.mocked(roleInfo).mockResolvedValueOnce(ok({ info: { roleId: 4 } }) as never)
    await store.getRoleInfo()
    expect(roleInfo).toHaveBeenCalledTimes(2)
    expect(store.personalInfo).toEqual({ roleId: 4 })
    // The second answer has no campInfo, so camp 9 gives way to an empty record: role answers
    // replace, they do not merge.
    expect(store.campInfo).toEqual({})
  })

  it('starts a new query after a failed one', async () => {
    // The busy flag is cleared on failure too; without that the second call would get the same
    // rejected promise back.
    vi.mocked(roleInfo).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(ok({ info: {} }) as never)
    const store = useBaseInfo()
    await expect(store.getRoleInfo()).rejects.toThrow('offline')
    await expect(store.getRoleInfo()).resolves.toEqual({ info: {}, campData: {} })
  })

  // Only the exact skin 'Rodi' adds isFixRole; 'Rodi2' rules out a prefix match.
  it.each([
    ['Rodi', { activeId: '1001', isFixRole: 1 }],
    ['Rodi2', { activeId: '1001' }],
    ['k', { activeId: '1001' }],
  ])('with the stored skin %s sends %j', async (skin, params) => {
    setStorage('skin', skin)
    vi.mocked(roleInfo).mockResolvedValue(ok({ info: {} }) as never)
    await useBaseInfo().getRoleInfo()
    expect(roleInfo).toHaveBeenCalledWith(params)
  })

  // Only the number 0 means "entered before": the text '0' and an absent field both count as a
  // first entry. The absent field is expected to read back from storage as ''.
  it.each([
    [{ isFirstEnter: 0 }, false, 0],
    [{ isFirstEnter: 1 }, true, 1],
    [{ isFirstEnter: '0' }, true, '0'],
    [{}, true, ''],
  ])('role %j sets isFirstInActive %s and stores isFirstEnter %j', async (info, first, stored) => {
    vi.mocked(roleInfo).mockResolvedValue(ok({ info }) as never)
    const store = useBaseInfo()
    // Starts from the opposite value, so a query that left the flag alone would fail here.
    store.isFirstInActive = !first
    await store.getRoleInfo()
    expect(store.isFirstInActive).toBe(first)
    expect(getStorage('isFirstEnter')).toBe(stored)
  })

  it('keeps the previous records when refused, and flags a missing ticket', async () => {
    const store = useBaseInfo()
    vi.mocked(roleInfo).mockResolvedValueOnce(ok({ info: { roleId: 1 }, campInfo: { campId: 2 } }) as never)
    await store.getRoleInfo()

    // A code other than 0 throws before the records are assigned, so role 1 and camp 2 stay.
    vi.mocked(roleInfo).mockResolvedValueOnce({ code: 500, msg: '系统繁忙' } as never)
    await expect(store.getRoleInfo()).rejects.toThrow('系统繁忙')
    expect(store.errorMessage).toBe(false)

    // The flag needs both this code and this exact message. Role 7 comes along in the data but
    // must not reach the store.
    vi.mocked(roleInfo).mockResolvedValueOnce({ code: 29999999, msg: '请先购买门票', data: { info: { roleId: 7 } } } as never)
    await expect(store.getRoleInfo()).rejects.toThrow('请先购买门票')
    expect(store.errorMessage).toBe(true)

    // Success without data passes the code check and then fails in dataOf, still ahead of the
    // assignments.
    vi.mocked(roleInfo).mockResolvedValueOnce({ code: 0, msg: 'success' } as never)
    await expect(store.getRoleInfo()).rejects.toThrow()
    expect(store.personalInfo).toEqual({ roleId: 1 })
    expect(store.campInfo).toEqual({ campId: 2 })
  })
})

describe('flattenIndexConfig', () => {
  // The count 3, the flag and the null are neither text nor objects, so they vanish. List entries
  // move up under their index, giving list0 and list1. Only one level is opened: deep.inner ends
  // as the record deepinner.
  it.each([
    [
      { topTitle: 'https://x/t.png', navIcons: { ranking: 'https://x/r.png' }, count: 3 },
      { topTitle: 'https://x/t.png', navIconsranking: 'https://x/r.png' },
    ],
    [
      { functionIcons: { scan: 's', taskCenter: 't' }, drawerMenuIcons: { close: 'c' }, flag: true, none: null },
      { functionIconsscan: 's', functionIconstaskCenter: 't', drawerMenuIconsclose: 'c' },
    ],
    [{ list: ['a', 'b'], deep: { inner: { x: 1 } } }, { list0: 'a', list1: 'b', deepinner: { x: 1 } }],
    [{}, {}],
  ])('flattens %j one level', (config, flat) => {
    expect(flattenIndexConfig(config)).toEqual(flat)
  })
})

describe('getActiveInfo', () => {
  // The config may be a record, absent or JSON text; unreadable text yields an empty config and
  // the other details are still stored.
  it.each([
    [{ topTitle: 't', navIcons: { ranking: 'r' }, count: 3 }, { topTitle: 't', navIconsranking: 'r' }],
    [{}, {}],
    [undefined, {}],
    ['{"functionIcons":{"scan":"s"}}', { functionIconsscan: 's' }],
    ['not json', {}],
  ])('stores the details with indexConfig %j flattened', async (indexConfig, flat) => {
    vi.mocked(activeInfo).mockResolvedValue(ok({ info: { activeId: 1001, startTime: '2025-01-01 00:00:00', indexConfig } }) as never)
    const store = useBaseInfo()
    const detail = await store.getActiveInfo()
    expect(activeInfo).toHaveBeenCalledWith({ id: '1001' })
    expect(detail).toEqual({ activeId: 1001, startTime: '2025-01-01 00:00:00', indexConfig: flat })
    expect(store.activeDetail).toEqual(detail)
    // The caller gets its own copy, so changing a top-level field does not reach the store.
    detail.activeId = 1
    expect(store.activeDetail.activeId).toBe(1001)
  })

  it('takes the details whatever the code, and fails without data keeping the old ones', async () => {
    const store = useBaseInfo()
    // Unlike the role query, this one ignores the code: 7 with data is stored, and the absent
    // indexConfig becomes {}.
    vi.mocked(activeInfo).mockResolvedValueOnce({ code: 7, msg: 'x', data: { info: { activeId: 5 } } } as never)
    await store.getActiveInfo()
    expect(store.activeDetail).toEqual({ activeId: 5, indexConfig: {} })
    vi.mocked(activeInfo).mockResolvedValueOnce({ code: 0, msg: 'success' } as never)
    await expect(store.getActiveInfo()).rejects.toThrow()
    expect(store.activeDetail.activeId).toBe(5)
  })
})

describe('getYoungConfig', () => {
  it('overlays new texts on the old ones and keeps them when the answer has no config', async () => {
    const store = useBaseInfo()
    vi.mocked(getOtherConfig).mockResolvedValueOnce(ok({ config: { taskOfYoung: { pairRuleContent: 'a', other: 'b' } } }) as never)
    await store.getYoungConfig()
    // The merge is per key: pairRuleContent turns from 'a' to 'c' while other keeps 'b'.
    vi.mocked(getOtherConfig).mockResolvedValueOnce(ok({ config: { taskOfYoung: { pairRuleContent: 'c' } } }) as never)
    await store.getYoungConfig()
    expect(getOtherConfig).toHaveBeenCalledWith({ configKeyArr: ['taskOfYoung'] })
    expect(store.youngConfig).toEqual({ pairRuleContent: 'c', other: 'b' })

    // Data without config and an answer without data fail at different checks, both before the
    // merge.
    vi.mocked(getOtherConfig).mockResolvedValueOnce(ok({}) as never)
    await expect(store.getYoungConfig()).rejects.toThrow()
    vi.mocked(getOtherConfig).mockResolvedValueOnce({ code: 0, msg: 'success' } as never)
    await expect(store.getYoungConfig()).rejects.toThrow()
    expect(store.youngConfig).toEqual({ pairRuleContent: 'c', other: 'b' })
  })
})

describe('getAreaInfo', () => {
  it('merges the area and keeps the earlier one when the answer lacks info or data', async () => {
    const store = useBaseInfo()
    expect(store.areaInfo).toEqual({ areaType: '', areaImg: '', areaCoords: [] })
    // Without areaImg in the answer, the initial '' must survive the merge.
    const area = { areaType: 1, areaCoords: [{ lat: 30, lng: 120 }], submapArr: [] }
    vi.mocked(areaInfo).mockResolvedValueOnce(ok({ info: area }) as never)
    await expect(store.getAreaInfo()).resolves.toEqual({ ...area, areaImg: '' })
    expect(areaInfo).toHaveBeenCalledWith({ activeId: '1001' })

    // Data lacking info merges nothing and still resolves; missing data rejects, with the server's
    // message because its code is not 0.
    vi.mocked(areaInfo).mockResolvedValueOnce(ok({}) as never)
    await expect(store.getAreaInfo()).resolves.toEqual({ ...area, areaImg: '' })
    vi.mocked(areaInfo).mockResolvedValueOnce({ code: 1, msg: 'no' } as never)
    await expect(store.getAreaInfo()).rejects.toThrow('no')
    expect(store.areaInfo.areaType).toBe(1)
  })
})

describe('getShareH5UrlInfo', () => {
  it('stores the record with its type and builds the share message', async () => {
    vi.mocked(shareSave).mockResolvedValue(
      ok({ info: { title: '来 寻宝&玩', imageUrl: 'https://x/s.png', shareUrl: 'https://h5.example/s?a=1&b=2' } }) as never,
    )
    const store = useBaseInfo()
    // The link is percent-encoded, so its own "&b=2" stays inside the url parameter.
    await expect(store.getShareH5UrlInfo()).resolves.toEqual({
      title: '来 寻宝&玩',
      imagePath: 'https://x/s.png',
      path: '/tav/young/Webview/index?url=https%3A%2F%2Fh5.example%2Fs%3Fa%3D1%26b%3D2&title=来 寻宝&玩',
    })
    expect(shareSave).toHaveBeenCalledWith({ type: 102, id: 0 })
    // The answer carries no type; the store adds the one asked for, here the default 102.
    expect(store.shareInfo.type).toBe(102)

    await store.getShareH5UrlInfo(2, 5)
    expect(shareSave).toHaveBeenLastCalledWith({ type: 2, id: 5 })
    expect(store.shareInfo).toMatchObject({ type: 2, title: '来 寻宝&玩' })
  })

  it('gives empty texts for a record without fields, and fails without data', async () => {
    const store = useBaseInfo()
    vi.mocked(shareSave).mockResolvedValueOnce(ok({}) as never)
    await expect(store.getShareH5UrlInfo()).resolves.toEqual({ title: '', imagePath: '', path: '/tav/young/Webview/index?url=&title=' })
    vi.mocked(shareSave).mockResolvedValueOnce({ code: 0, msg: '' } as never)
    await expect(store.getShareH5UrlInfo(2)).rejects.toThrow()
    // The failed request asked for type 2 but threw before the assignment, so the 102 from the
    // call before remains.
    expect(store.shareInfo).toEqual({ type: 102 })
  })
})
