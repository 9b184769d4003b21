// A dead spot after one visit: the service worker draws the shell and the skin pictures from its caches,
// and keeps neither operations nor the launch address.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page, Request } from 'playwright-core'
import { journeyEnv, openClient, shot, waitForTop, ROOT } from './harness'

const env = journeyEnv()

/** Addresses of the image store pictures the page has drawn so far. */
async function drawnPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...new Set((performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => (e.initiatorType === 'img' || e.initiatorType === 'css') && /\/young\/(national|override)\//.test(e.name))
      .map((e) => e.name))],
  )
}

/** Every address held in the page's caches. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(req.url)
    }
    return out
  })
}

/**
 * Follows the page's picture requests (those its worker answers included): how the last request for
 * each address ended. `settled` resolves once the screen as drawn has asked for its pictures (two
 * frames, every picture on screen finished) and none is on its way any more.
 */
function pictureRequests(page: Page) {
  const open = new Set<Request>()
  const last = new Map<string, boolean>()
  let idle: (() => void) | null = null
  const done = (r: Request, ok: boolean) => {
    last.set(r.url(), ok)
    open.delete(r)
    if (open.size === 0) idle?.()
  }
  page.on('request', (r) => r.resourceType() === 'image' && open.add(r))
  page.on('requestfailed', (r) => open.has(r) && done(r, false))
  page.on('requestfinished', (r) => {
    if (!open.has(r)) return
    void r.response().then((res) => done(r, !!res && res.ok()), () => done(r, false))
  })
  return {
    async settled(): Promise<void> {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      await page.waitForFunction(
        () =>
          [...document.images].every((i) => {
            const r = i.getBoundingClientRect()
            // hidden or off-screen lazy pictures are not asked for
            return i.complete || r.width === 0 || r.top >= innerHeight || r.bottom <= 0
          }),
        undefined,
        { timeout: 10000 },
      )
      if (open.size) await new Promise<void>((r) => (idle = r))
      idle = null
    },
    /** The pictures on screen under `root` that have not loaded: <img> elements without a picture
     * (or still showing the transparent stand-in), CSS backgrounds whose last request failed. */
    async unloaded(root: string): Promise<string[]> {
      const { imgs, backgrounds } = await page.evaluate((sel) => {
        const onScreen = (el: Element) => {
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
        }
        const scope = document.querySelector(sel)!
        const imgs = [...scope.querySelectorAll('img')]
          .filter((i) => onScreen(i) && (!i.complete || i.naturalWidth === 0 || i.src.startsWith('data:')))
          .map((i) => i.src)
        const backgrounds = [scope, ...scope.querySelectorAll('*')]
          .filter(onScreen)
          .flatMap((el) => [...getComputedStyle(el).backgroundImage.matchAll(/url\("?(.*?)"?\)/g)].map((m) => m[1]))
          .filter((u) => !u.startsWith('data:'))
        return { imgs, backgrounds: [...new Set(backgrounds)] }
      }, root)
      return [...imgs.map((u) => `img ${u}`), ...backgrounds.filter((u) => last.get(u) !== true).map((u) => `background ${u}`)]
    },
  }
}

describe('offline shell', () => {
  it('reloads with the server gone: the cached shell and skin pictures draw', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k', serviceWorkers: 'allow' })
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 })
    const pictures = await drawnPictures(page)
    assert.ok(pictures.length > 0, 'the main screen drew image store pictures')
    // the worker keeps the pictures fetched before it existed
    await page.waitForFunction(
      async (urls) => {
        const cache = await caches.open('fieldplay-skin-images')
        return (await Promise.all(urls.map((u) => cache.match(u)))).every(Boolean)
      },
      pictures,
      { timeout: 20000, polling: 250 },
    )

    const kept = await cachedAddresses(page)
    assert.ok(kept.some((u) => u.includes('/app/index.html')), 'the shell is precached')
    assert.ok(kept.some((u) => /\/app\/assets\/.+\.js/.test(u)), 'the chunks are precached')
    for (const u of kept) {
      assert.ok(!u.includes('/user/'), `no operation is cached: ${u}`)
      assert.ok(!/userToken|demo-token/.test(u), `no launch query is cached: ${u}`)
    }

    await env.server.stop()
    try {
      const res = await page.reload({ waitUntil: 'load' })
      assert.equal(res?.status(), 200, 'the shell answered from the cache')
      await page.waitForSelector('#app .fp-page, #app [class*="skin-"]', { timeout: 15000 })
      // each picture of the visit draws again with no server
      const drawn = await page.evaluate(
        (urls) =>
          Promise.all(
            urls.map(
              (u) =>
                new Promise<boolean>((resolve) => {
                  const img = new Image()
                  img.onload = () => resolve(img.naturalWidth > 0)
                  img.onerror = () => resolve(false)
                  img.src = u
                }),
            ),
          ),
        pictures,
      )
      assert.deepEqual(
        pictures.filter((_, i) => !drawn[i]),
        [],
        'pictures that did not draw offline',
      )
      // and whatever the reloaded screen draws has no broken picture
      await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10000 })
      const broken = await page.evaluate(() => [...document.images].filter((img) => img.naturalWidth === 0).map((img) => img.src))
      assert.deepEqual(broken, [], 'broken pictures after the offline reload')
      await shot(page, 'offline-reload')
    } finally {
      await env.server.restart()
      await page.context().close()
    }
  })

  it('brings the ranking page back skinned after a reload with no connection, and it recovers online', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k', serviceWorkers: 'allow' })
    const RANK = '.fp-page[data-route="young/RankList/index"]'
    const unskinned: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.includes('/national//')) unskinned.push(r.url())
    })
    const pictures = pictureRequests(page)
    try {
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 })
      await page.click('[data-entry=ranking]')
      await waitForTop(page, 'young/RankList/index')
      await page.locator(`${RANK} .board-view[data-phase=ready]`).first().waitFor({ timeout: 10000 })
      // one picture of the failure screen the worker has not kept (dropped as old): it cannot draw offline
      const dropped = await page.evaluate(async () => {
        const cache = await caches.open('fieldplay-skin-images')
        const req = (await cache.keys()).find((r) => r.url.endsWith('/k/icon/rank-guide-icon.png'))
        return req ? cache.delete(req) : false
      })
      assert.ok(dropped, 'the guide icon was kept while online')
      // nor may the browser's own cache answer for it
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()

      await page.context().setOffline(true)
      await page.reload({ waitUntil: 'load' })
      const retry = page.locator(`${RANK} [data-test=rank-details-state] .first-load-retry`)
      await retry.waitFor({ state: 'visible', timeout: 15000 })
      await page.locator('[data-test=offline-banner]').waitFor()
      await page.locator('#fp-splash').waitFor({ state: 'detached', timeout: 10000 })
      assert.equal(await page.locator(`${RANK} .rank-page.skin-k`).count(), 1, 'the page carries its skin')
      // the pictures the tab saw come from the worker at once, the back button's first: the page is
      // drawn with its own pictures, not stand-ins waiting for the main screen's area beneath
      const back = page.locator(`${RANK} .nb-navbar-back img`)
      await back.waitFor({ state: 'visible' })
      assert.match((await back.getAttribute('src')) ?? '', /\/young\/national\/k\/nav\/back\.png$/)
      await page.waitForFunction(
        (sel) => {
          const img = document.querySelector<HTMLImageElement>(sel)
          return !!img && img.complete && img.naturalWidth > 1 && /\/young\/national\/k\/nav\/back\.png$/.test(img.src)
        },
        `${RANK} .nb-navbar-back img`,
        { timeout: 5000 },
      )
      assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('.rank-page')!).backgroundImage.includes('/k/bgc/rank-bg.png')), true)
      await pictures.settled()
      assert.deepEqual(await pictures.unloaded(RANK), ['background http://127.0.0.1:' + env.server.port + '/young/national/k/icon/rank-guide-icon.png'], 'only the dropped picture fails offline')
      await shot(page, 'offline-ranking')
      // the main screen beneath failed its launch: its card is headed with the activity's own art
      const art = await page.locator('.launch-failure-art').getAttribute('src')
      assert.match(art ?? '', /\/young\/override\/1001\//)

      // back online: the page asks again by itself, the banner goes, and the picture that failed comes
      await page.context().setOffline(false)
      await page.locator(`${RANK} .rank-tab[data-tab=individual].checked`).waitFor({ timeout: 15000 })
      await page.locator(`${RANK} .board-view[data-phase=ready]`).first().waitFor({ timeout: 15000 })
      await page.locator('[data-test=offline-banner]').waitFor({ state: 'detached', timeout: 15000 })
      assert.equal(await retry.count(), 0)
      await pictures.settled()
      await shot(page, 'offline-ranking-recovered')
      assert.deepEqual(await pictures.unloaded(RANK), [], 'pictures of the page that did not load after recovery')

      // and the launch beneath went again by itself: back leads to the drawn main screen
      await page.click(`${RANK} .nb-navbar-back`)
      await waitForTop(page, 'young/Index/index')
      await page.locator('.index-screen.skin-k').waitFor({ timeout: 15000 })
      assert.equal(await page.locator('.launch-failure').count(), 0)
      await shot(page, 'offline-ranking-back')
      assert.deepEqual(unskinned, [], 'pictures asked for with no skin')
    } finally {
      await page.context().close()
    }
  })

  it('takes a new build at the next launch and drops the old shell', async () => {
    const swFile = path.join(ROOT, 'dist', 'app', 'sw.js')
    const original = readFileSync(swFile, 'utf8')
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k', serviceWorkers: 'allow' })
    const shellRevisions = () =>
      page.evaluate(async () => {
        const out: string[] = []
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) if (req.url.includes('/app/index.html')) out.push(new URL(req.url).search)
        }
        return out
      })
    try {
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 })
      const before = await shellRevisions()
      assert.equal(before.length, 1)
      // a new build: the same worker with another revision of the shell
      const next = original.replace(/"revision":"[0-9a-f]+","url":"index.html"/, '"revision":"nextbuild","url":"index.html"')
      assert.notEqual(next, original, 'the worker lists the shell with its revision')
      writeFileSync(swFile, next)
      await page.goto(`${env.server.base}/app/?activeId=1001&userToken=demo-token-1&skin=k&env=prod`)
      await page.waitForFunction(
        async () => {
          const found: string[] = []
          for (const name of await caches.keys()) {
            for (const req of await (await caches.open(name)).keys()) if (req.url.includes('/app/index.html')) found.push(req.url)
          }
          return found.length === 1 && found[0].includes('nextbuild')
        },
        undefined,
        { timeout: 20000, polling: 250 },
      )
    } finally {
      writeFileSync(swFile, original)
      await page.context().close()
    }
  })
})
