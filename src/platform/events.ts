// The in-process event bus. Each event carries at most one payload.
import { warn } from '@/log'

export type Handler = (payload?: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any

const handlers = new Map<string, Set<Handler>>()

export function on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

export function off(name: string, fn?: Handler): void {
  if (!fn) handlers.delete(name)
  else handlers.get(name)?.delete(fn)
}

export function emit(name: string, payload?: unknown): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (err) {
      warn(__LOC__, 'event handler failed', name, err)
    }
  }
}

/** For leak checks: how many handlers are subscribed to an event. */
export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0
}
