// The navigation guard: refuses a second identical forward navigation or redirection within 400 ms
// and a second back navigation within 800 ms, so double taps neither open a page twice nor close two.
import { addInterceptor } from '@/platform/pages'
import { emit } from '@/platform/events'
import { getSettings } from '@/settings'

export const FORWARD_WINDOW = 400
export const BACK_WINDOW = 800

interface AddressRecord {
  url: string
  time: number
}

export interface GuardRecords {
  forward: AddressRecord
  redirect: AddressRecord
  back: { time: number }
}

export function createGuardRecords(): GuardRecords {
  return { forward: { url: '', time: 0 }, redirect: { url: '', time: 0 }, back: { time: 0 } }
}

export function withPrefix(url: string, prefix = getSettings().packagePrefix): string {
  return url.includes('young') ? prefix + url : url
}

/** Decides one forward or redirect request against its record; true lets it proceed. */
export function admitAddress(record: AddressRecord, url: string, now: number): boolean {
  const address = withPrefix(url)
  if (address === record.url && now - record.time < FORWARD_WINDOW) return false
  record.url = address
  record.time = now
  return true
}

export function admitBack(record: { time: number }, now: number): boolean {
  if (now - record.time < BACK_WINDOW) return false
  record.time = now
  return true
}

export const guardRecords = createGuardRecords()

/** Installs the guard on the page stack; returns a function that removes it (tests). */
export function installNavigationGuard(records = guardRecords, now: () => number = Date.now): () => void {
  const removers = [
    addInterceptor('navigateTo', {
      invoke(args) {
        if (!admitAddress(records.forward, args.url, now())) return false
        args.url = withPrefix(args.url)
      },
      success() {
        emit('navigateToSuccess')
      },
    }),
    addInterceptor('redirectTo', {
      invoke(args) {
        if (!admitAddress(records.redirect, args.url, now())) return false
        args.url = withPrefix(args.url)
      },
    }),
    addInterceptor('navigateBack', {
      invoke() {
        return admitBack(records.back, now())
      },
    }),
  ]
  return () => removers.forEach((r) => r())
}
