// Every operation module, in one list; app.ts registers them inside the operations scope.
import type { ServerModule } from '../module'
import * as activity from './activity'
import * as avatars from './avatars'
import * as address from './address'
import * as camps from './camps'
import * as config from './config'
import * as pair from './pair'
import * as role from './role'
import * as secret from './secret'
import * as share from './share'
import * as task from './task'
import * as update from './update'
import * as scan from './scan'
import * as walking from './walking'
import * as games from './games'
import * as assistant from './assistant'
import * as ranking from './ranking'
import * as award from './award'
import * as points from './points'
import * as plot from './plot'
import { seedCrowd } from '../db/crowd'

export type RouteModule = ServerModule

// points after the steps that give totals: its seed backs them with score records (before the
// ranking's own fallback, which then finds them backed); the plot places participants without points
export const routeModules: RouteModule[] = [role, address, config, activity, share, task, update, scan, camps, { seed: seedCrowd }, avatars, pair, secret, walking, games, assistant, award, points, ranking, plot]
