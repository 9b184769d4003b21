/*
 * Pins the addresses a newcomer is shown at start: how a listening host becomes one a browser can
 * open, with IPv6 in brackets, and which links the banner carries.
 */
import { describe, it, expect } from 'vitest'
import { browsableBase, startBanner } from './firstRun'

describe('the start banner', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::', 'http://127.0.0.1:8080'],
    ['::1', 'http://[::1]:8080'],
    ['fieldplay.lan', 'http://fieldplay.lan:8080'],
  ])('a server listening on %s is opened at %s', (host, base) => {
    expect(browsableBase(host, 8080)).toBe(base)
  })

  it('names the host simulator, a client launch and the code sheet', () => {
    // The newline after the slash matches just the simulator's own line, since the other links
    // continue past it.
    const text = startBanner('http://127.0.0.1:9000', true)
    expect(text).toContain('http://127.0.0.1:9000/\n')
    expect(text).toContain('http://127.0.0.1:9000/app/?activeId=1001&userToken=demo-token-1&skin=k&env=prod')
    expect(text).toContain('http://127.0.0.1:9000/codes')
    expect(startBanner('http://x', false)).toContain('npm run build')
  })
})
