// Pairs (teams of two), partner search and invitations.
import { signedRequest } from '@/utils/request'
import type {
  ActiveIdParams,
  DzListParams,
  InfoData,
  InviteLogListParams,
  InviteRecord,
  ListData,
  PairInfo,
  PairInviteData,
  PairInviteParams,
  PairJoinParams,
  PairKickParams,
  PartnerRecord,
} from '@/types/api'

/**
 * Sends the activity number only; no user or pair id is passed.
 */
export function pairInfo(params: ActiveIdParams) {
  return signedRequest<InfoData<PairInfo>>('/user/user/young-pair/info', params)
}

/**
 * The partner conditions go into the filter and paging stays outside, as in { filter: { activeId:
 * 1001, gender: 2 }, page: 1, limit: 500 }.
 */
export function dzList(params: DzListParams) {
  return signedRequest<ListData<PartnerRecord>>('/user/user/young-pair/dzList', params)
}

/**
 * Names both the invited user and the pair, besides the activity.
 */
export function pairInvite(params: PairInviteParams) {
  return signedRequest<PairInviteData>('/user/user/young-pair/invite', params)
}

/**
 * The filter's keys may come in any order, since signing sorts them.
 */
export function inviteLogList(params: InviteLogListParams) {
  return signedRequest<ListData<InviteRecord>>('/user/user/young-invite-log/list', params)
}

/**
 * Takes no invitation id, so the call cannot single out one entry.
 */
export function inviteLogUpdate(params: ActiveIdParams) {
  return signedRequest<unknown>('/user/user/young-invite-log/update', params)
}

export function pairQuit(params: ActiveIdParams) {
  return signedRequest<unknown>('/user/user/young-pair/quit', params)
}

/**
 * A null userId rejects before anything is posted.
 */
export function pairKick(params: PairKickParams) {
  return signedRequest<unknown>('/user/user/young-pair/kick', params)
}

/**
 * Carries inviteCode and inviteId together.
 */
export function pairJoin(params: PairJoinParams) {
  return signedRequest<unknown>('/user/user/young-pair/join', params)
}
