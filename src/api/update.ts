// The resource package manifest.
import { signedRequest } from '@/utils/request'
import type { AppPackData, AppPackParams } from '@/types/api'

/**
 * Sends the version as a plain number, for example { version: 3 }.
 */
export function appPackInfo(params: AppPackParams) {
  return signedRequest<AppPackData>('/user/download/download/app', params)
}
