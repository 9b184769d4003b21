// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkSettings, loadEnv, parseEnvText, settingsFromEnv } from './settings'

describe('server settings', () => {
  it('reads .env lines: comments, quotes, "=" inside JSON values', () => {
    // Splitting at the first "=" keeps the second one inside C's JSON, while "not a line" has no
    // "=" at all and is dropped.
    const env = parseEnvText('# note\nA=1\n\nB="two words"\nC={"x":"a=b"}\n  D = spaced \nnot a line\n')
    expect(env).toEqual({ A: '1', B: 'two words', C: '{"x":"a=b"}', D: 'spaced' })
  })

  it('lets the process environment win over the file', () => {
    const env = loadEnv({ VITE_CIPHER_KEY: 'ffffffffffffffff' })
    expect(env.VITE_CIPHER_KEY).toBe('ffffffffffffffff')
    // This value can only come from the repository's .env.development, the default file argument,
    // so the test needs that file to set it.
    expect(env.VITE_SIGNING_TEXT).toBeTruthy()
  })

  it('refuses a cipher key that is not 16 characters', () => {
    const s = settingsFromEnv({ VITE_SIGNING_TEXT: 'x', VITE_CIPHER_KEY: 'short' })
    // Matching the variable's name keeps a refusal over some other setting from passing this test.
    expect(() => checkSettings(s)).toThrow(/VITE_CIPHER_KEY/)
  })

  it.each([
    ['https://host.example', true],
    ['http://127.0.0.1:9000', true],
    ['https://host.example/path', false],
    ["https://a.example; script-src *", false],
    ['host.example', false],
  ])('takes "%s" as the host origin: %s', (origin, accepted) => {
    const s = settingsFromEnv({ VITE_SIGNING_TEXT: 'x', VITE_CIPHER_KEY: 'ffffffffffffffff', VITE_HOST_ORIGIN: origin })
    if (accepted) expect(checkSettings(s).hostOrigin).toBe(origin)
    else expect(() => checkSettings(s)).toThrow(/VITE_HOST_ORIGIN/)
  })

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.0/8 , ::1 ', '10.0.0.0/8,::1'],
    ['', ''],
    ['10.0.0.0/33', null],
    ['true', null],
    ['nginx.local', null],
  ])('takes "%s" as the trusted proxies: %s', (text, taken) => {
    const s = settingsFromEnv({ VITE_SIGNING_TEXT: 'x', VITE_CIPHER_KEY: 'ffffffffffffffff', FIELDPLAY_TRUST_PROXY: text })
    if (taken === null) expect(() => checkSettings(s)).toThrow(/FIELDPLAY_TRUST_PROXY/)
    else expect(checkSettings(s).trustProxy).toBe(taken)
  })
})
