/*
 * Pins what the launch helpers hand to the client: its address, the launch record, the init reply,
 * position parsing and the settings read from the host page's own query. The cases call the
 * functions directly, with no page or channel, and vary one shared config by spreading overrides
 * over it.
 */
import { describe, expect, it } from 'vitest'
import { clientUrl, configFromQuery, defaultConfig, initMessage, launchRecord, parsePosition } from './launch'

/**
 * The space and the ampersand make the token depend on query encoding: it has to come out as
 * demo+token%262, or the client would read a cut-off token.
 */
const cfg = { ...defaultConfig(), activeId: '1002', userToken: 'demo token&2', skin: 'Rodi', env: 'test' }

describe('launch', () => {
  it('puts the four parameters in the query, or none in extra-data mode', () => {
    expect(clientUrl({ ...cfg, mode: 'query' })).toBe('/app/?activeId=1002&userToken=demo+token%262&skin=Rodi&env=test')
    expect(clientUrl({ ...cfg, mode: 'extra' })).toBe('/app/')
  })

  it('hands a numeric activity id over as a number, like a native host', () => {
    expect(launchRecord(cfg)).toEqual({ activeId: 1002, userToken: 'demo token&2', skin: 'Rodi', env: 'test' })
    expect(launchRecord({ ...cfg, activeId: 'spring-1' }).activeId).toBe('spring-1')
  })

  it('answers hello with platform, status bar and position only when there is one', () => {
    expect(initMessage(null, 'ios', { latitude: 30.26, longitude: 120.14 })).toEqual({
      type: 'init',
      extraData: null,
      platform: 'ios',
      statusBarHeight: 44,
      position: { latitude: 30.26, longitude: 120.14 },
    })
    // A null position leaves the key out altogether; toEqual would not tell a missing key from an
    // undefined one.
    expect(initMessage({ activeId: 1 }, 'android', null)).not.toHaveProperty('position')
  })

  it.each([
    ['30.2613', '120.1437', { latitude: 30.2613, longitude: 120.1437 }],
    ['', '120.1', null],
    ['abc', '120.1', null],
    ['91', '120', null],
  ])('reads the position %s, %s', (lat, lng, expected) => {
    // The blank case matters because Number('') is 0, which would otherwise pass as a valid
    // latitude.
    expect(parsePosition(lat, lng)).toEqual(expected)
  })

  it('takes form defaults and the start flag from the host page query', () => {
    const { config, autoLaunch } = configFromQuery('?activeId=1002&userToken=t2&skin=Rodi&mode=extra&platform=ios&pos=none&launch=1', defaultConfig())
    expect(config).toMatchObject({ activeId: '1002', userToken: 't2', skin: 'Rodi', env: 'prod', mode: 'extra', platform: 'ios', position: null })
    expect(autoLaunch).toBe(true)
    expect(configFromQuery('', defaultConfig())).toMatchObject({ config: defaultConfig(), autoLaunch: false, touched: false })
  })
})
