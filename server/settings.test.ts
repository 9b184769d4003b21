// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkSettings, loadEnv, parseEnvText, settingsFromEnv } from './settings'

describe('server settings', () => {
  it('reads .env lines: comments, quotes, "=" inside JSON values', () => {
    const env = parseEnvText('# note\nA=1\n\nB="two words"\nC={"x":"a=b"}\n  D = spaced \nnot a line\n')
    expect(env).toEqual({ A: '1', B: 'two words', C: '{"x":"a=b"}', D: 'spaced' })
  })

  it('lets the process environment win over the file', () => {
    const env = loadEnv({ VITE_CIPHER_KEY: 'ffffffffffffffff' })
    expect(env.VITE_CIPHER_KEY).toBe('ffffffffffffffff')
    expect(env.VITE_SIGNING_TEXT).toBeTruthy()
  })

  it('refuses a cipher key that is not 16 characters', () => {
    const s = settingsFromEnv({ VITE_SIGNING_TEXT: 'x', VITE_CIPHER_KEY: 'short' })
    expect(() => checkSettings(s)).toThrow(/VITE_CIPHER_KEY/)
  })
})
