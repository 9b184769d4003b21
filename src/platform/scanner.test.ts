/*
 * Runs scanWithBrowser against the test DOM with a fake camera and a fake detector, and plays the
 * participant by clicking buttons and submitting the form in its overlay. The tests cover typing
 * as the fallback, detection from camera frames, cancelling from either view and switching from
 * camera to typing. They also check that the camera track is stopped and, in most cases, that the
 * overlay is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scanWithBrowser } from './scanner'

const overlay = () => document.querySelector('.fp-scan-overlay') as HTMLElement | null
const button = (text: string) => [...document.querySelectorAll('.fp-scan-overlay button')].find((b) => b.textContent === text) as HTMLButtonElement

async function waitFor<T>(read: () => T | null | undefined): Promise<T> {
  // Up to 100 tries 5 ms apart, so roughly half a second before the test fails.
  for (let i = 0; i < 100; i++) {
    const value = read()
    if (value) return value
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error('timed out')
}

async function typeAndSubmit(text: string): Promise<void> {
  const input = await waitFor(() => document.querySelector<HTMLInputElement>('.fp-scan-overlay input'))
  input.value = text
  // requestSubmit fires the submit event, which form.submit() would skip.
  input.form!.requestSubmit()
}

function fakeCamera() {
  const track = { stop: vi.fn() }
  // the test DOM accepts only its own MediaStream as a video source
  const stream = new MediaStream()
  // Returns the same fake track on each call, so a test can see whether it was stopped.
  stream.getTracks = () => [track as unknown as MediaStreamTrack]
  return { track, media: { getUserMedia: vi.fn(async () => stream) } }
}

function fakeDetector(answers: string[][]) {
  // Each call uses up one list of codes; when none are left it answers with an empty list, so
  // fakeDetector([]) never finds anything.
  const detect = vi.fn(async () => (answers.shift() ?? []).map((rawValue) => ({ rawValue })))
  return {
    detect,
    Detector: class {
      detect = detect
    },
  }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('scanWithBrowser', () => {
  // The second row has a working decoder loader, so only the refusal leads to typing; the third
  // has a working camera but no way to decode.
  it.each([
    ['there is no camera', { mediaDevices: null }],
    ['the camera is refused', { mediaDevices: { getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }, detector: null, loadJsQr: async () => () => null }],
    ['nothing can decode frames', { mediaDevices: fakeCamera().media, detector: null, loadJsQr: () => Promise.reject(new Error('chunk')) }],
  ])('lets the participant type the code when %s', async (_name, opts) => {
    const scan = scanWithBrowser({ ...opts, interval: 1 })
    await typeAndSubmit('  PARK-P1 ')
    await expect(scan).resolves.toEqual({ result: 'PARK-P1' })
    expect(overlay()).toBeNull()
  })

  it('cancelling the typed entry rejects with errMsg', async () => {
    const scan = scanWithBrowser({ mediaDevices: null })
    ;(await waitFor(() => button('取消'))).click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(overlay()).toBeNull()
  })

  it('reads the camera until a code is detected, then stops the camera', async () => {
    const { media, track } = fakeCamera()
    const { Detector, detect } = fakeDetector([[], [], ['PARK-G1']])
    const result = await scanWithBrowser({ mediaDevices: media, detector: Detector, interval: 1 })
    expect(result).toEqual({ result: 'PARK-G1' })
    // Two empty frames and then the one with the code make three calls.
    expect(detect).toHaveBeenCalledTimes(3)
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('cancelling the camera view rejects and stops the camera', async () => {
    const { media, track } = fakeCamera()
    const { Detector, detect } = fakeDetector([])
    const scan = scanWithBrowser({ mediaDevices: media, detector: Detector, interval: 1 })
    ;(await waitFor(() => button('取消'))).click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(track.stop).toHaveBeenCalled()
    // With an interval of 1 ms, a loop still running would add calls during the 20 ms wait.
    const calls = detect.mock.calls.length
    await new Promise((r) => setTimeout(r, 20))
    expect(detect.mock.calls.length).toBe(calls)
  })

  it('switches from the camera to typing on request', async () => {
    const { media, track } = fakeCamera()
    const scan = scanWithBrowser({ mediaDevices: media, detector: fakeDetector([]).Detector, interval: 1 })
    ;(await waitFor(() => button('手动输入'))).click()
    // Checked right after the click with no wait, so the track has to be stopped within the click
    // handling itself.
    expect(track.stop).toHaveBeenCalled()
    await typeAndSubmit('TOWN-C1')
    await expect(scan).resolves.toEqual({ result: 'TOWN-C1' })
  })
})
