/*
 * Runs the updater from the server's reply to the restart, mostly over a fake runtime whose
 * download, install and restart are spies. A test queues one reply on api.appPackInfo, runs
 * checkAndUpdate and compares the outcome object, since failures come back as reason 'error' and
 * are not thrown. The last group swaps the fake for browserRuntime, so that download and install
 * go through the platform functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorageBackend } from '@/platform/storage'
import type { UpdaterRuntime } from './PackageUpdater'

/**
 * vi.mock is moved above the imports, so what its factory returns has to be made in vi.hoisted; an
 * ordinary const might not be initialised yet when the mocked module loads.
 */
const api = vi.hoisted(() => ({ appPackInfo: vi.fn() }))
const ui = vi.hoisted(() => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/ui', () => ui)

const { PackageUpdater, _isNewerVersion, browserRuntime, manifestFrom } = await import('./PackageUpdater')

/**
 * A runtime in which every step succeeds; over is spread last, so a test replaces just the step it
 * is about. With no origin given, the updater falls back on ownOrigin to complete addresses such
 * as /p.zip.
 */
function runtime(over: Partial<UpdaterRuntime> = {}): UpdaterRuntime & { restart: ReturnType<typeof vi.fn> } {
  return {
    available: true,
    version: () => '1.0.5',
    download: vi.fn(async (_url: string, onProgress: (r: number, t: number) => void) => {
      onProgress(50, 200)
      onProgress(200, 200)
      return { statusCode: 200, path: 'mem://1' }
    }),
    readBytes: () => new Uint8Array([1, 2, 3]),
    install: vi.fn(async () => undefined),
    restart: vi.fn(),
    manifest: () => api.appPackInfo({ version: 3 }),
    ...over,
  } as UpdaterRuntime & { restart: ReturnType<typeof vi.fn> }
}

beforeEach(() => {
  setStorageBackend('memory')
  // Forgets the recorded calls, on which the call counts below depend, but keeps showModal's
  // confirming answer, so a finished install still leads to a restart.
  vi.clearAllMocks()
})

describe('_isNewerVersion', () => {
  // Pieces compare as numbers, so 10 beats 9 where text order would not. A missing piece or one
  // without leading digits counts as 0, which makes 1.0 equal to 1.0.0 and 1.x equal to 1.0; 5a
  // counts as 5.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.9', true],
    ['1.0', '1.0.0', false],
    ['2', '10', false],
    ['1.0.5a', '1.0.5', false],
    ['1.x', '1.0', false],
    ['1.0.6', '1.0.5', true],
    [' +2.0', '1.9', true],
    ['1.0.5', '1.0.5', false],
  ])('%s against %s: %s', (remote, current, newer) => {
    expect(_isNewerVersion(remote, current)).toBe(newer)
  })
})

describe('checkAndUpdate', () => {
  // The second reply has a version but no download address; both are needed before the versions
  // are compared.
  it.each([
    [{ code: 0, msg: '', data: {} }],
    [{ code: 0, msg: '', data: { packInfo: { app_version_name: '9.0.0' } } }],
    ['not an object'],
  ])('ends with no-manifest and no download for %j', async (reply) => {
    api.appPackInfo.mockResolvedValueOnce(reply)
    const rt = runtime()
    expect(await new PackageUpdater(rt).checkAndUpdate()).toEqual({ updated: false, reason: 'no-manifest' })
    expect(rt.download).not.toHaveBeenCalled()
    expect(api.appPackInfo).toHaveBeenCalledWith({ version: 3 })
  })

  it('is up to date when the server has the running version', async () => {
    api.appPackInfo.mockResolvedValueOnce({ code: 0, data: { packInfo: { app_version_name: '1.0.5', downloadUrl: '/p.zip' } } })
    expect(await new PackageUpdater(runtime()).checkAndUpdate()).toEqual({ updated: false, reason: '已是最新版本', currentVersion: '1.0.5' })
  })

  it('downloads, installs, asks once with one button and stores isRestartApp before restarting', async () => {
    api.appPackInfo.mockResolvedValueOnce({ code: 0, data: { packInfo: { app_version_name: '1.0.6', downloadUrl: '/p.zip' } } })
    const rt = runtime({
      restart: vi.fn(() => expect(getStorage('isRestartApp')).toBe(1)),
    })
    expect(await new PackageUpdater(rt).checkAndUpdate()).toEqual({ updated: true, newVersion: '1.0.6' })
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '安装成功,是否立即重启?', showCancel: false })
    expect(rt.restart).toHaveBeenCalledTimes(1)
  })

  it('reports a 404 download as an error with its status', async () => {
    api.appPackInfo.mockResolvedValueOnce({ code: 0, data: { packInfo: { app_version_name: '2.0.0', downloadUrl: '/p.zip' } } })
    const rt = runtime({ download: vi.fn(async () => ({ statusCode: 404, path: '' })) })
    expect(await new PackageUpdater(rt).checkAndUpdate()).toEqual({ updated: false, reason: 'error', error: '下载失败 statusCode=404' })
  })

  it('passes whole percentages and none for a zero total', async () => {
    const seen: number[] = []
    const rt = runtime({
      download: vi.fn(async (_u: string, p: (r: number, t: number) => void) => {
        // 1 of 3 is 33.3 and rounds to 33. A total of 0 would divide by zero, so that report is
        // dropped.
        p(1, 3)
        p(10, 0)
        return { statusCode: 200, path: 'x' }
      }),
    })
    await new PackageUpdater(rt)._downloadPackage('/p', (n) => seen.push(n))
    expect(seen).toEqual([33])
  })

  it('outside a runtime counts as 0.0.0 and fails at the download', async () => {
    // 0.0.1 is above the assumed 0.0.0 but below the fake's 1.0.5. Getting an error and not the
    // up-to-date result therefore shows that version() was not used.
    api.appPackInfo.mockResolvedValueOnce({ code: 0, data: { packInfo: { app_version_name: '0.0.1', downloadUrl: '/p.zip' } } })
    const out = await new PackageUpdater(runtime({ available: false })).checkAndUpdate()
    expect(out).toMatchObject({ updated: false, reason: 'error' })
  })
})

it('builds the manifest only from packInfo', () => {
  expect(manifestFrom({ data: { packInfo: { app_version_name: '1', downloadUrl: 'u', remark: 'r', forced_update: 1 } } })).toEqual({
    version: '1',
    packageUrl: 'u',
    desc: 'r',
    md5: '',
    sha256: '',
    isForce: 1,
  })
})

describe('checked packages', () => {
  const bytes = new Uint8Array([1, 2, 3])
  // digests of the bytes 01 02 03
  const MD5 = '5289df737df57326fcdd22597afb1fac'
  const SHA256 = '039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81'
  // The given fields are spread last, so a case can add digests or replace the download address.
  const reply = (packInfo: Record<string, unknown>) => ({ code: 0, data: { packInfo: { app_version_name: '1.0.6', downloadUrl: '/p.zip', ...packInfo } } })

  // The upper-case digest matches because manifestFrom trims and lowercases it. In the fourth case
  // the MD5 is right and the package is still refused: when a SHA-256 is present it decides alone,
  // and MD5 is looked at only without one.
  it.each([
    ['a matching sha256', { sha256: SHA256.toUpperCase() }, { updated: true, newVersion: '1.0.6' }],
    ['a matching md5', { md5: MD5 }, { updated: true, newVersion: '1.0.6' }],
    ['no digest, as before', {}, { updated: true, newVersion: '1.0.6' }],
    ['a sha256 that differs', { sha256: '0'.repeat(64), md5: MD5 }, { updated: false, reason: 'error', error: '更新包 SHA-256 校验失败' }],
    ['an md5 that differs', { md5: '0'.repeat(32) }, { updated: false, reason: 'error', error: '更新包 MD5 校验失败' }],
  ])('installs or refuses a package with %s', async (_name, packInfo, outcome) => {
    api.appPackInfo.mockResolvedValueOnce(reply(packInfo))
    const rt = runtime({ readBytes: () => bytes })
    expect(await new PackageUpdater(rt).checkAndUpdate()).toEqual(outcome)
    expect(rt.install).toHaveBeenCalledTimes(outcome.updated ? 1 : 0)
  })

  // A relative address is completed from the client's origin. Plain http passes only when it has
  // that same origin, while https passes from any host.
  it.each([
    ['http://evil.example/p.zip', null],
    ['javascript:alert(1)', null],
    ['https://cdn.example/p.zip', 'https://cdn.example/p.zip'],
    ['/packages/p.zip', 'http://client.example/packages/p.zip'],
    ['http://client.example/p.zip', 'http://client.example/p.zip'],
  ])('takes the package address %s as %s', async (url, expected) => {
    api.appPackInfo.mockResolvedValueOnce(reply({ downloadUrl: url }))
    const rt = runtime({ origin: () => 'http://client.example' })
    const out = await new PackageUpdater(rt).checkAndUpdate()
    if (expected) expect(rt.download).toHaveBeenCalledWith(expected, expect.any(Function))
    else {
      expect(out).toEqual({ updated: false, reason: 'error', error: '更新包地址不安全' })
      // The address is judged before the download starts, so a refused one is never fetched.
      expect(rt.download).not.toHaveBeenCalled()
    }
  })
})

describe('installing through the host', () => {
  const win = window as typeof window & { fieldplayHost?: unknown }
  // The bridge sits on the shared window object and would otherwise carry over into the next case.
  afterEach(() => {
    delete win.fieldplayHost
    vi.unstubAllGlobals()
  })

  it.each([
    ['no host', false, undefined],
    ['a bridge without postMessage', false, { postEvent: () => {} }],
    ['a bridge that takes messages', true, { postEvent: () => {}, postMessage: () => {} }],
  ])('with %s the update installs: %s', async (_name, installs, bridge) => {
    win.fieldplayHost = bridge
    // A Response body can be read only once, so the stub builds a new one for each call.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 })))
    api.appPackInfo.mockResolvedValueOnce({ code: 0, data: { packInfo: { app_version_name: '1.0.6', downloadUrl: '/p.zip' } } })
    const restart = vi.fn()
    // The version still comes from browserRuntime, so the offered 1.0.6 has to stay above it;
    // otherwise the run would end as up to date before reaching the install.
    const rt = { ...browserRuntime, restart, origin: () => 'http://client.example', manifest: () => api.appPackInfo({ version: 3 }) }
    const out = await new PackageUpdater(rt).checkAndUpdate()
    if (installs) {
      expect(out).toEqual({ updated: true, newVersion: '1.0.6' })
      expect(restart).toHaveBeenCalledTimes(1)
    } else {
      // the error path: nothing shown, no restart, the client as it was
      expect(out).toMatchObject({ updated: false, reason: 'error' })
      // The dialog follows a successful install, so a rejected install must end the run before it.
      expect(ui.showModal).not.toHaveBeenCalled()
      expect(restart).not.toHaveBeenCalled()
      expect(getStorage('isRestartApp')).toBe('')
    }
  })
})
