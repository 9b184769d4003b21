/*
 * Checks the pure caching rules and the registration test with plain objects, so no worker, cache
 * or browser request is involved. Request facts go through offlineRoute, environment flags through
 * shouldRegister, and resource timing entries through picturesToKeep, which itself asks
 * offlineRoute about the pictures. The cases share no state and can run in any order.
 */
import { describe, it, expect } from 'vitest'
import { offlineRoute, picturesToKeep, type RequestFacts } from './offlineRules'
import { shouldRegister } from './offlineShell'

/**
 * The defaults describe a plain GET fetch inside the scope, which routes to null; a row overrides
 * just the facts that should change the answer.
 */
const at = (over: Partial<RequestFacts>): RequestFacts => ({ method: 'GET', url: 'http://h/app/', mode: 'cors', destination: '', ...over })

describe('what the service worker keeps', () => {
  // The method is checked first, so a POST is refused even with an image destination and a skin
  // path. Pictures are matched by path alone, which is why another host still gives 'skin-image',
  // while page loads are matched by the scope prefix.
  it.each([
    ['a page load of the client', at({ mode: 'navigate', url: 'http://h/app/?activeId=1001&userToken=t' }), 'shell'],
    ['a page load outside the client (host simulator)', at({ mode: 'navigate', url: 'http://h/' }), null],
    ['a skin picture', at({ destination: 'image', url: 'http://h/young/national/k/nav/back.png' }), 'skin-image'],
    ['an activity picture from another image store', at({ destination: 'image', url: 'https://img.example/young/override/area/1001.png' }), 'skin-image'],
    ['an operation', at({ method: 'POST', url: 'http://h/user/user/young-role/infoV2' }), null],
    ['a posted form to an image path', at({ method: 'POST', destination: 'image', url: 'http://h/young/national/k/a.png' }), null],
    ['a mini-game page', at({ mode: 'navigate', url: 'http://h/young/game/slider' }), null],
    ['a mini-game picture', at({ destination: 'image', url: 'http://h/young/game/art/a.png' }), null],
    ['a fetch of a skin path that is not a picture', at({ destination: '', url: 'http://h/young/national/k/a.png' }), null],
    ['a malformed address', at({ url: 'not a url' }), null],
  ])('%s', (_name, req, expected) => {
    expect(offlineRoute(req, '/app/')).toBe(expected)
  })
})

describe('service worker registration', () => {
  // hostAllows is undefined when the bridge says nothing, and that must still register: just an
  // exact false refuses.
  const ok = { hasServiceWorker: true, secure: true, dev: false, hostAllows: undefined }
  it.each([
    ['a secure browser page', ok, true],
    ['a host that allows it', { ...ok, hostAllows: true }, true],
    ['a host bridge that says no', { ...ok, hostAllows: false }, false],
    ['no service worker support', { ...ok, hasServiceWorker: false }, false],
    ['an insecure page', { ...ok, secure: false }, false],
    ['the dev server', { ...ok, dev: true }, false],
  ])('%s', (_name, env, expected) => {
    expect(shouldRegister(env)).toBe(expected)
  })
})

describe('pictures handed to a new worker', () => {
  it('keeps the image store pictures drawn by img and css, once each, and nothing else', () => {
    // The path alone is not enough: a.png lies under the skin path but was loaded by fetch, so it
    // drops out. Of six entries, one repeat and three other initiators go, leaving two in
    // first-seen order.
    const entries = [
      { name: 'http://h/young/national/k/nav/back.png', initiatorType: 'img' },
      { name: 'http://h/young/national/k/nav/back.png', initiatorType: 'img' },
      { name: 'http://h/young/override/area/1001.png', initiatorType: 'css' },
      { name: 'http://h/user/user/young-role/infoV2', initiatorType: 'fetch' },
      { name: 'http://h/young/national/k/a.png', initiatorType: 'fetch' },
      { name: 'http://h/app/assets/index.js', initiatorType: 'script' },
    ]
    expect(picturesToKeep(entries, '/app/')).toEqual(['http://h/young/national/k/nav/back.png', 'http://h/young/override/area/1001.png'])
  })
})
