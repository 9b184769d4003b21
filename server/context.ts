// What every route module receives: the database (open once the server is ready), the settings, the
// clock and the push hooks.
import type { Db } from './db/database'
import type { ReadCache } from './db/readCache'
import type { ServerSettings } from './settings'
import type { Shared } from './shared/index'

/** Hooks the realtime module attaches to; each does nothing until it does. */
export interface Notify {
  limitedTasksChanged(activeId: number): void
  invitesChanged(userId: number): void
  rewardsChanged(userId: number): void
  /** whether the participant has a socket bound to them right now (read-only) */
  isOnline(userId: number): boolean
}

export interface Ctx {
  db: Db
  /** the in-process read cache when it is on; a write made by another process must `invalidate` it */
  readonly readCache: ReadCache | null
  settings: ServerSettings
  now: () => number
  notify: Notify
  /** what this process shares with the deployment's others (all in-process without Redis) */
  shared: Shared
}

export function silentNotify(): Notify {
  return {
    limitedTasksChanged() {},
    invitesChanged() {},
    rewardsChanged() {},
    isOnline: () => false,
  }
}
