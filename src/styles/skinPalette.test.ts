/*
 * Checks that every skin code has a stylesheet to load, and that loading an unknown skin resolves
 * quietly instead of rejecting.
 */
import { describe, expect, it } from 'vitest'
import { SKIN_CODES } from '../../contracts/palettes'
import { hasSkinPalette, loadSkinPalette } from './skinPalette'

describe('skin palettes on demand', () => {
  it('has a stylesheet for every skin code, and none for an unknown one', async () => {
    for (const code of SKIN_CODES) expect(hasSkinPalette(code), code).toBe(true)
    expect(hasSkinPalette('zz')).toBe(false)
    await expect(loadSkinPalette('zz')).resolves.toBeUndefined()
    await expect(loadSkinPalette('k')).resolves.toBeUndefined()
  })
})
