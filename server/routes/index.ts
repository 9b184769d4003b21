// Every operation module, in one list; app.ts registers them inside the operations scope.
import type { ServerModule } from '../module'
import * as activity from './activity'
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
import { seedCrowd } from '../db/crowd'

export type RouteModule = ServerModule

export const routeModules: RouteModule[] = [role, address, config, activity, share, pair, task, update, scan, camps, { seed: seedCrowd }, secret, walking, games, assistant, ranking]
