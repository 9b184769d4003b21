// Ranking boards.
import { signedRequest } from '@/utils/request'
import type { RankingData, RankingParams } from '@/types/api'

/**
 * One board per call, described by rankingType and campId beside the activity number.
 */
export function rankingList(params: RankingParams) {
  return signedRequest<RankingData>('/user/young/ranking/list', params)
}
