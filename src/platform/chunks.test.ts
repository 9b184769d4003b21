/*
 * Checks that a failed chunk load is repaired through a fresh address, and that the participant
 * hears of it only when the retry fails too. Failures come from a rejecting loader or from a
 * link's error event, while a replaceable importer stands in for the browser's import. The module
 * under test registers its error listener on the document as it loads, so it has to be imported
 * before a sheet fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('./ui', () => ui)

const { loadChunk, setModuleImporter, failedModuleUrl, TEXT_CHUNK_FAILED } = await import('./chunks')

const CHUNK = 'http://127.0.0.1:8080/app/assets/CampRole-abc.js'
const moduleFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)

beforeEach(() => {
  vi.clearAllMocks()
  document.head.innerHTML = ''
})
afterEach(() => setModuleImporter(null))

describe('loadChunk', () => {
  it('names the failed module in the browsers\' wordings', () => {
    expect(failedModuleUrl(moduleFailure())).toBe(CHUNK)
    expect(failedModuleUrl(new TypeError(`error loading dynamically imported module: ${CHUNK}`))).toBe(CHUNK)
    // This wording matches the pattern, but the only text left to capture is the final dot, which
    // is no address, so the result is null.
    expect(failedModuleUrl(new TypeError('Importing a module script failed.'))).toBeNull()
  })

  it('asks again for a failed module under a fresh address', async () => {
    const importer = vi.fn(async () => ({ default: 'page' }))
    setModuleImporter(importer)
    // The loader's single rejection is repaired inside the first attempt by the importer, so no
    // toast is due.
    const mod = await loadChunk(() => Promise.reject(moduleFailure()))
    expect(mod).toEqual({ default: 'page' })
    const [url] = importer.mock.calls[0] as unknown as [string]
    expect(url.startsWith(`${CHUNK}?retry=`)).toBe(true)
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('tells the participant when it still fails, and the next call tries afresh', async () => {
    // Both attempts must fail before the toast: each calls the loader, then the importer under a
    // fresh address.
    setModuleImporter(() => Promise.reject(moduleFailure()))
    const loader = vi.fn(() => Promise.reject(moduleFailure()))
    await expect(loadChunk(loader)).rejects.toThrow('dynamically imported module')
    expect(ui.showToast).toHaveBeenCalledWith(TEXT_CHUNK_FAILED)
    setModuleImporter(async () => ({ default: 'page' }))
    // The loader still rejects here; the page comes from the new importer.
    await expect(loadChunk(loader)).resolves.toEqual({ default: 'page' })
  })

  it('puts a style sheet that failed to load back, under a fresh address, before the next load', async () => {
    const sheet = '/app/assets/CampRole-abc.css'
    const failed = document.createElement('link')
    failed.rel = 'stylesheet'
    failed.setAttribute('href', sheet)
    // The document's capturing listener runs before this one on the link itself, so once the
    // promise resolves the sheet is already recorded as broken.
    const errored = new Promise((resolve) => failed.addEventListener('error', resolve))
    // the test DOM loads no style sheets: this one fails as it would offline
    document.head.append(failed)
    await errored
    const added: HTMLLinkElement[] = []
    // Keeps the replacement link out of the document, so that it settles only when the test fires
    // its event. The failed link went in through append, which this spy does not touch.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node as unknown as HTMLLinkElement), node))

    const loader = vi.fn().mockResolvedValue({ default: 'page' })
    const pending = loadChunk(loader)
    await vi.waitFor(() => expect(added.length).toBe(1))
    expect(added[0].getAttribute('href')!.startsWith(`${sheet}?retry=`)).toBe(true)
    expect(document.head.contains(failed)).toBe(false)
    // The loader has to wait for the sheet; the load event below releases it.
    expect(loader).not.toHaveBeenCalled()
    added[0].dispatchEvent(new Event('load'))
    await expect(pending).resolves.toEqual({ default: 'page' })
  })
})
