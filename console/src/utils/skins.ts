// The skins the client can be dressed in, with a colour to recognise each by.
import { PALETTES, SKIN_CODES } from '../../../contracts/palettes'

export interface SkinOption {
  code: string
  colour: string
}

export const SKINS: SkinOption[] = SKIN_CODES.map((code) => ({ code, colour: PALETTES[code]['--rank-title-color'] }))
