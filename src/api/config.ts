// Configuration texts of the activity.
import { signedRequest } from '@/utils/request'
import type { OtherConfigData, OtherConfigParams } from '@/types/api'

/**
 * Keys go in as a list, { configKeyArr: ['taskOfYoung'] }, so one call can name several.
 */
export function getOtherConfig(params: OtherConfigParams) {
  return signedRequest<OtherConfigData>('/user/platform/config/getOther', params)
}
