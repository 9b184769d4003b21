// Share records for the host's share sheet.
import { signedRequest } from '@/utils/request'
import type { InfoData, ShareRecord, ShareSaveParams } from '@/types/api'

export function shareSave(params: ShareSaveParams) {
  return signedRequest<InfoData<ShareRecord>>('/user/user/share/save', params)
}
