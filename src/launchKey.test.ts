/*
 * Checks which source supplies the activity and token of a launch, and that the token enters the
 * key only as a digest. Storage, host data and the tab record outlast a test, so all three are set
 * back before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { launchKey } from './launchKey'
import { setStorage, setStorageBackend } from '@/platform/storage'
import { setExtraData } from '@/platform/runtime'
import { clearLaunchRecord, saveLaunchRecord } from '@/platform/session'

beforeEach(() => {
  setStorageBackend('memory')
  setExtraData(null)
  clearLaunchRecord()
})

describe('launch key', () => {
  // Sources are added from weakest to strongest, so each new id (7, 8, 9, then 10) must win over
  // those already present.
  it('finds the launch as the entry page will: restart keys, query, host data, then the tab record', () => {
    saveLaunchRecord({ activeId: '7', userToken: 'tab', skin: 'k', env: 'prod' })
    const fromTab = launchKey({})
    expect(fromTab).toMatch(/^7:/)
    setExtraData({ activeId: 8, userToken: 'host' })
    expect(launchKey({})).toMatch(/^8:/)
    expect(launchKey({ activeId: '9', userToken: 'query' })).toMatch(/^9:/)
    setStorage('activeId', 10)
    setStorage('userToken', 'stored')
    // Without this flag the stored 10 would be ignored and the query's 9 would win.
    setStorage('isRestartApp', '1')
    expect(launchKey({ activeId: '9', userToken: 'query' })).toMatch(/^10:/)
  })

  it('tells tokens apart without holding them, and is empty without an activity', () => {
    const a = launchKey({ activeId: '1', userToken: 'demo-token-1' })
    expect(a).not.toContain('demo-token')
    expect(launchKey({ activeId: '1', userToken: 'demo-token-2' })).not.toBe(a)
    // The id is turned into text, so 1 and '1' give the same key.
    expect(launchKey({ activeId: 1, userToken: 'demo-token-1' })).toBe(a)
    expect(launchKey({ userToken: 'demo-token-1' })).toBe('')
  })
})
