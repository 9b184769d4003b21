import { describe, expect, it } from 'vitest'
import { payloadUrl, routeEvent, SHARE_REPLY } from './events'

describe('host events', () => {
  it('answers share, hands scan and close to the host, acknowledges the rest with a toast', () => {
    expect(routeEvent('share')).toEqual({ kind: 'reply', reply: SHARE_REPLY })
    expect(routeEvent('WQScanUtil')).toEqual({ kind: 'scan' })
    expect(routeEvent('WQClose')).toEqual({ kind: 'close' })
    expect(routeEvent('personCenter')).toMatchObject({ kind: 'reply', toast: 'host: personCenter' })
  })

  it('links only http(s) addresses from a payload', () => {
    expect(payloadUrl('https://x.example/chat?a=1')).toBe('https://x.example/chat?a=1')
    expect(payloadUrl({ url: 'javascript:alert(1)' })).toBeNull()
    expect(payloadUrl({ id: 1 })).toBeNull()
  })
})
