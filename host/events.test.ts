/*
 * Pins down how the host treats events by name and payload: the action chosen, the note and the
 * media for the log, and which addresses may become links. The functions are called directly with
 * plain values, so nothing has to be set up and the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import { eventNote, payloadMedia, payloadUrl, routeEvent, SHARE_REPLY } from './events'

describe('host events', () => {
  it('answers share, hands scan and close to the host, acknowledges the rest with a toast', () => {
    expect(routeEvent('share')).toEqual({ kind: 'reply', reply: SHARE_REPLY })
    expect(routeEvent('WQScanUtil')).toEqual({ kind: 'scan' })
    expect(routeEvent('WQClose')).toEqual({ kind: 'close' })
    // An event without a rule of its own still gets a reply, and the toast names it.
    expect(routeEvent('personCenter')).toMatchObject({ kind: 'reply', toast: 'host: personCenter' })
  })

  it('links only http(s) addresses from a payload', () => {
    expect(payloadUrl('https://x.example/chat?a=1')).toBe('https://x.example/chat?a=1')
    // This one parses as a URL, so it is the protocol check that turns it down.
    expect(payloadUrl({ url: 'javascript:alert(1)' })).toBeNull()
    expect(payloadUrl({ id: 1 })).toBeNull()
  })

  // The paired rows give the same note although their field names differ: imId and nickname in
  // one, imUserId and nickName in the other.
  it.each([
    ['WQPersonPage', 12, '打开用户 12 的个人主页'],
    ['personCenter', { userId: 12 }, '打开用户 12 的个人主页'],
    ['WQUserChat', { imId: 'im-5', nickname: '%E8%8B%8F%20%E6%99%B4' }, '和「苏 晴」(im-5) 私聊'],
    ['privateChat', { imUserId: 'im-5', nickName: '%E8%8B%8F%20%E6%99%B4' }, '和「苏 晴」(im-5) 私聊'],
    ['share', {}, undefined],
  ])('notes %s in the log', (name, payload, note) => {
    expect(eventNote(name, payload)).toBe(note)
  })
})

describe('media shown in the log', () => {
  it.each([
    ['a collectible with its cover', 'showMyGMProductInfo', { unique_id: 'GM-1', opus_id: 'O', cover_url: 'http://h/media/c.jpg' }, { kind: 'picture', url: 'http://h/media/c.jpg' }],
    ['a collectible without a cover (iOS)', 'recevieGmWithIndexId', { unique_id: 'GM-1', opus_id: 'O' }, null],
    ['a cover that is not a web address', 'showMyGMProductInfo', { cover_url: 'javascript:alert(1)' }, null],
    ['a video for the host to play', 'WQVideoPlay', 'http://h/media/v.mp4', { kind: 'video', url: 'http://h/media/v.mp4' }],
    ['another event', 'goToWebView', { url: 'http://h/x' }, null],
  ])('%s', (_name, event, payload, expected) => {
    // An unusable cover gives null for the whole result, not a picture with an empty address.
    expect(payloadMedia(event, payload)).toEqual(expected)
  })
})
