// The task center and task scans.
import { signedRequest } from '@/utils/request'
import type {
  ActiveIdParams,
  ListData,
  QrcodeScanData,
  QrcodeScanParams,
  TaskClaimParams,
  TaskListParams,
  TaskRecord,
  UnrewardedCountData,
} from '@/types/api'

/**
 * taskType is sent as text, '0' and not 0.
 */
export function taskList(params: TaskListParams) {
  return signedRequest<ListData<TaskRecord>>('/user/young/task/list-v2', params)
}

/**
 * The key is spelled task_id, unlike the camel-case names elsewhere, and is signed under that
 * spelling.
 */
export function taskClaim(params: TaskClaimParams) {
  return signedRequest<unknown>('/user/young/task/claim-v2', params)
}

export function unrewardedCount(params: ActiveIdParams) {
  return signedRequest<UnrewardedCountData>('/user/young/task/unrewarded-count', params)
}

/**
 * `content` holds the scanned text as it is, for example 'task:1', not wrapped in JSON as in
 * youngScan.
 */
export function qrcodeScan(params: QrcodeScanParams) {
  return signedRequest<QrcodeScanData>('/user/young/task/qrcodeScanV1', params, { loading: true })
}
