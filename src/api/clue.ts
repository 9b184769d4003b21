// Clue scans and the plot line.
import { signedRequest } from '@/utils/request'
import type {
  ActiveIdParams,
  ClueRecord,
  ConfirmClueParams,
  ListData,
  OpusRewardData,
  PlotStep,
  YoungScanData,
  YoungScanParams,
} from '@/types/api'

/**
 * The scan travels as JSON text in `param`, for example '{"activeId":1001,"code":"clue:3"}', with
 * the position beside it in youngScanPoint. It is posted with the loading indicator.
 */
export function youngScan(params: YoungScanParams) {
  return signedRequest<YoungScanData>('/user/active/active/youngScanV1', params, { loading: true })
}

export function clueList(params: ActiveIdParams) {
  return signedRequest<ListData<ClueRecord>>('/user/active/active/youngClueList', params)
}

/**
 * Sends the activity number and no reward or clue id.
 */
export function claimOpusReward(params: ActiveIdParams) {
  return signedRequest<OpusRewardData>('/user/active/active/claimOpusRewardV2', params)
}

/**
 * Needs both clueId and activeId, and shows the loading indicator like youngScan.
 */
export function confirmClue(params: ConfirmClueParams) {
  return signedRequest<unknown>('/user/active/active/youngConfirmClue', params, { loading: true })
}

export function plotList(params: ActiveIdParams) {
  return signedRequest<ListData<PlotStep>>('/user/active/active/youngPlotList', params)
}
