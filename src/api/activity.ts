// The activity: details, area, map points, password and limited-time tasks.
import { signedRequest } from '@/utils/request'
import type {
  ActiveDetail,
  ActiveFilterParams,
  ActiveIdParams,
  ActiveInfoParams,
  AreaInfo,
  ConfirmSecretData,
  ConfirmSecretParams,
  InfoData,
  LimitedTaskRecord,
  ListData,
  MapListParams,
  MapPoint,
} from '@/types/api'

/**
 * The activity number travels as `id` here, for example { id: 1001 }, while areaInfo carries the
 * same number as `activeId`.
 */
export function activeInfo(params: ActiveInfoParams) {
  return signedRequest<InfoData<ActiveDetail>>('/user/active/active/info', params)
}

export function areaInfo(params: ActiveIdParams) {
  return signedRequest<InfoData<AreaInfo>>('/user/young/area/info', params)
}

/**
 * Paging sits beside the nested filter, as in { filter: { activeId: 1001 }, page: 1, limit: 9999
 * }.
 */
export function mapList(params: MapListParams) {
  return signedRequest<ListData<MapPoint>>('/user/young/map/list', params)
}

/**
 * Sends the typed secret together with the activity number, both inside the signed and encrypted
 * payload.
 */
export function confirmSecret(params: ConfirmSecretParams) {
  return signedRequest<ConfirmSecretData>('/user/active/active/youngConfirmSecret', params)
}

export function limitedTaskList(params: ActiveFilterParams) {
  return signedRequest<ListData<LimitedTaskRecord>>('/user/young/limited-task/list', params)
}
