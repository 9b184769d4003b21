// Won prizes and their receiving details.
import { signedRequest } from '@/utils/request'
import type {
  ActiveFilterParams,
  AwardAddressParams,
  AwardDetail,
  AwardInfoParams,
  AwardRecord,
  InfoData,
  ListData,
} from '@/types/api'

/**
 * Selects by a nested filter, { filter: { activeId: 1001 } }, not by a bare activity number.
 */
export function awardList(params: ActiveFilterParams) {
  return signedRequest<ListData<AwardRecord>>('/user/young/ranking-prize-record/list', params)
}

/**
 * Needs the record number alone, for example { recordId: 9 }.
 */
export function awardInfo(params: AwardInfoParams) {
  return signedRequest<InfoData<AwardDetail>>('/user/young/ranking-prize-record/info', params)
}

/**
 * Sends the same fields as awardEditAddress; only the path tells the two apart, so a change to
 * AwardAddressParams affects both.
 */
export function awardSubmitAddress(params: AwardAddressParams) {
  return signedRequest<unknown>('/user/young/ranking-prize-record/submit-address', params)
}

export function awardEditAddress(params: AwardAddressParams) {
  return signedRequest<unknown>('/user/young/ranking-prize-record/edit-address', params)
}
