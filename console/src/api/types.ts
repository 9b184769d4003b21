// The console's view of the shared contract, with the few names its pages use.
export type { Role, ActivityState, SessionInfo, ActivitySummary, AuditEntry, OperatorInfo, MediaInfo, TicketInfo, ConsoleApi } from '../../../contracts/console/api'
export type * from '../../../contracts/console/activityDoc'
import type { ConsoleApi } from '../../../contracts/console/api'

export type ActiveId = number
export type ActivityRecord = ConsoleApi['activityGet']['answer']
export type ActivityCreateRequest = ConsoleApi['activityCreate']['body']
export type IssuedTicket = { token: string; link: string; nickname?: string }
