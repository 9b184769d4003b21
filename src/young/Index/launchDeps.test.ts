/*
 * Drives lazyChannel with a loader that resolves only when the test says so, which separates the
 * time before the channel code arrives from the time after. Calls made early must wait in the
 * queue and reach the one real channel later, or vanish if the page closed first.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyChannel } from './launchDeps'

function fakeModule() {
  const made: { url: string; calls: string[] }[] = []
  class WebSocketService {
    calls: string[] = []
    constructor(public url: string) {
      made.push(this)
    }
    connect() {
      this.calls.push('connect')
    }
    disconnect() {
      this.calls.push('disconnect')
    }
    addListener() {
      this.calls.push('listen')
    }
  }
  let release!: () => void
  const load = vi.fn(() => new Promise<never>((r) => (release = () => r({ WebSocketService } as never))))
  // The wrapper looks release up when called, because the variable is filled only once load has
  // run. A test therefore creates its channel before it calls m.release().
  return { made, load, release: () => release() }
}

describe('lazyChannel', () => {
  it('replays the launch calls in order once the channel code is here', async () => {
    const m = fakeModule()
    const ch = lazyChannel('ws://x/ws', { userToken: 't' }, m.load as never)
    ch.connect()
    ch.addListener({})
    expect(m.made).toEqual([])
    m.release()
    await vi.waitFor(() => expect(m.made).toHaveLength(1))
    expect(m.made[0].calls).toEqual(['connect', 'listen'])
    ch.disconnect()
    expect(m.made[0].calls).toEqual(['connect', 'listen', 'disconnect'])
  })

  it('never opens a channel the page closed before its code arrived', async () => {
    const m = fakeModule()
    const ch = lazyChannel('ws://x/ws', {}, m.load as never)
    ch.connect()
    ch.disconnect()
    m.release()
    // every pending continuation has run by the next macrotask
    await new Promise((r) => setTimeout(r, 0))
    expect(m.load).toHaveBeenCalledTimes(1)
    expect(m.made).toEqual([])
  })
})
