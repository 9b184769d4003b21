// Delivery addresses.
import { request, signedRequest } from '@/utils/request'
import type {
  AddressDelParams,
  AddressInfoParams,
  AddressRecord,
  AddressSaveParams,
  InfoData,
  ListData,
} from '@/types/api'

/** Posted with no payload at all, not with a signed empty record. */
export function addressList() {
  return request<ListData<AddressRecord>>('/user/user/address/list', null)
}

/**
 * Takes the ids as a list, { idArr: [3] } for a single address, and asks for the loading
 * indicator.
 */
export function addressDel(params: AddressDelParams) {
  return signedRequest<unknown>('/user/user/address/del', params, { loading: true })
}

export function addressInfo(params: AddressInfoParams) {
  return signedRequest<InfoData<AddressRecord>>('/user/user/address/info', params)
}

/**
 * Shares its parameter type with addressUpdate, so idArr is present here too; with no id yet it is
 * sent as [null].
 */
export function addressAdd(params: AddressSaveParams) {
  return signedRequest<unknown>('/user/user/address/add', params)
}

/**
 * Names the address to change through idArr, for example [3].
 */
export function addressUpdate(params: AddressSaveParams) {
  return signedRequest<unknown>('/user/user/address/update', params)
}
