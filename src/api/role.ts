// Roles, camps and the participant's points.
import { signedRequest } from '@/utils/request'
import type {
  ActiveFilterParams,
  ActiveIdParams,
  CampListItem,
  ListData,
  PointDetailData,
  RoleInfoData,
  RoleInfoParams,
  RoleListItem,
  SwitchCampParams,
  SwitchRoleParams,
} from '@/types/api'

/**
 * isFixRole may be left out. A refusal, such as code 29999999 for a participant without a ticket,
 * resolves like a success, so check `code` before reading the data.
 */
export function roleInfo(params: RoleInfoParams) {
  return signedRequest<RoleInfoData>('/user/user/young-role/infoV2', params)
}

/**
 * The answer's data is typed unknown here and in switchRole, so callers cannot read the new state
 * from it without a cast.
 */
export function switchCamp(params: SwitchCampParams) {
  return signedRequest<unknown>('/user/user/young-role/switchCamp', params)
}

export function switchRole(params: SwitchRoleParams) {
  return signedRequest<unknown>('/user/user/young-role/switchRole', params)
}

/**
 * Shows the loading indicator, which campList with the same parameters does not.
 */
export function roleList(params: ActiveFilterParams) {
  return signedRequest<ListData<RoleListItem>>('/user/young/role/list', params, { loading: true })
}

export function campList(params: ActiveFilterParams) {
  return signedRequest<ListData<CampListItem>>('/user/young/camp/list', params)
}

export function pointDetail(params: ActiveIdParams) {
  return signedRequest<PointDetailData>('/user/user/young-role/point-detail', params, { loading: true })
}
