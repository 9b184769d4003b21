// A dead spot after one visit: the service worker draws the shell and the skin pictures from its caches,
// and keeps neither operations nor the launch address.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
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
    try {
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 })
      await page.click('[data-entry=ranking]')
      await waitForTop(page, 'young/RankList/index')
      await page.locator(`${RANK} .board-view[data-phase=ready]`).first().waitFor({ timeout: 10000 })

      await page.context().setOffline(true)
      await page.reload({ waitUntil: 'load' })
      const retry = page.locator(`${RANK} [data-test=rank-details-state] .first-load-retry`)
      await retry.waitFor({ state: 'visible', timeout: 15000 })
      await page.locator('[data-test=offline-banner]').waitFor()
      assert.equal(await page.locator(`${RANK} .rank-page.skin-k`).count(), 1, 'the page carries its skin')
      await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10000 })
      await shot(page, 'offline-ranking')

      // back online: the page asks again by itself, and the banner goes
      await page.context().setOffline(false)
      await page.locator(`${RANK} .rank-tab[data-tab=individual].checked`).waitFor({ timeout: 15000 })
      await page.locator(`${RANK} .board-view[data-phase=ready]`).first().waitFor({ timeout: 15000 })
      await page.locator('[data-test=offline-banner]').waitFor({ state: 'detached', timeout: 15000 })
      assert.equal(await retry.count(), 0)
      await shot(page, 'offline-ranking-recovered')

      // the main screen beneath failed its launch offline: its card is headed with the activity's own art
      await page.click(`${RANK} .nb-navbar-back`)
      await waitForTop(page, 'young/Index/index')
      const art = await page.locator('.launch-failure-art').getAttribute('src')
      assert.match(art ?? '', /\/young\/override\/1001\//)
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
