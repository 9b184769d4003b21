/*
 * Runs `refuseFile` over accepted and refused files, where an empty refusal means the file may be
 * sent. Sizes come from UPLOAD_LIMITS, so the cases follow the contract: exactly the limit passes,
 * one byte more does not.
 */
import { describe, expect, it } from 'vitest'
import { refuseFile } from './media'
import { UPLOAD_LIMITS } from '../../../contracts/console/api'

describe('upload checks before sending', () => {
  it.each([
    ['image', { name: 'a.png', type: 'image/png', size: 10 }, ''],
    ['image', { name: 'a.svg', type: 'image/svg+xml', size: 10 }, ''],
    // some systems give no type: the name decides
    ['audio', { name: 'voice.MP3', type: '', size: 10 }, ''],
    ['image', { name: 'a.gif', type: 'image/gif', size: 10 }, '请选择图片'],
    ['video', { name: 'clip.mov', type: 'video/quicktime', size: 10 }, '请选择视频'],
    ['audio', { name: 'a.mp3', type: 'audio/mpeg', size: 0 }, '文件是空的'],
    ['image', { name: 'big.jpg', type: 'image/jpeg', size: UPLOAD_LIMITS.image + 1 }, '文件太大'],
    ['video', { name: 'ok.mp4', type: 'video/mp4', size: UPLOAD_LIMITS.video }, ''],
  ] as const)('%s %o', (kind, file, refusal) => {
    const why = refuseFile(kind, file)
    // Every string contains '', so accepted files need the exact comparison.
    if (refusal) expect(why).toContain(refusal)
    else expect(why).toBe('')
  })
})
