/*
 * Checks useLoad through its returned refs, with fetch functions the cases control: answers
 * released out of order, a failure followed by a success, and a retry on the window's online
 * event. The first two cases run outside an effect scope, where useLoad adds no online listener.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useLoad } from './useLoad'
import { ApiError } from '../api/client'

describe('useLoad', () => {
  it('keeps the latest answer when an earlier one comes back later', async () => {
    // Holds the resolver of each pending call, so the case decides which answer arrives first.
    const answers: ((v: string) => void)[] = []
    const l = useLoad(() => new Promise<string>((r) => answers.push(r)), '')
    const first = l.load()
    const second = l.load()
    answers[1]('new')
    // The first call is no longer the latest, so its late answer must be dropped.
    answers[0]('old')
    await Promise.all([first, second])
    expect(l.data.value).toBe('new')
    expect(l.loading.value).toBe(false)
  })

  it('says why it failed, and clears the message on a retry that works', async () => {
    let fail = true
    const l = useLoad(async () => {
      if (fail) throw new ApiError(403, '当前账号没有此操作的权限')
      return [1]
    }, [] as number[])
    await l.load()
    expect(l.failure.value).toBe('当前账号没有此操作的权限')
    expect(l.data.value).toEqual([])
    fail = false
    await l.load()
    expect(l.failure.value).toBe('')
    expect(l.data.value).toEqual([1])
  })

  it('retries a failed load when the connection comes back, and stops listening with its page', async () => {
    let calls = 0
    // useLoad listens for online only inside a scope, and stopping that scope stands in for
    // leaving the page.
    const scope = effectScope()
    const l = scope.run(() =>
      useLoad(async () => {
        calls++
        if (calls === 1) throw new ApiError(0, '网络连接失败')
        return 'ok'
      }, ''),
    )!
    await l.load()
    expect(l.failure.value).toBe('网络连接失败')
    window.dispatchEvent(new Event('online'))
    // The retry's promise is not exposed, so a timer turn lets it settle.
    await new Promise((r) => setTimeout(r, 0))
    expect(l.data.value).toBe('ok')
    scope.stop()
    window.dispatchEvent(new Event('online'))
    expect(calls).toBe(2)
  })
})
