// Why a launch could not draw the main screen, in words for the participant.
import { ApiError } from '@/utils/request'
import { TEXT_NETWORK } from '@/utils/messages'

export const TEXT_BAD_PARAMS = '参数错误'
export const TEXT_UNKNOWN_ENV = '未知的运行环境，请从活动入口重新进入'
export const TEXT_NO_TOKEN = '缺少登录信息，请从活动入口重新进入'
export { TEXT_NETWORK }
export const TEXT_SERVER = '服务器返回数据异常'

/** The reason shown for a failed activity-details request. */
export function launchFailureText(err: unknown): string {
  if (err instanceof ApiError) {
    if (err.kind === 'network' || err.kind === 'timeout') return TEXT_NETWORK
    if (err.kind === 'config') return TEXT_UNKNOWN_ENV
    return TEXT_SERVER
  }
  // the store fails with the server's own message for a refusal (unknown token, unknown activity)
  const msg = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return /[\u4e00-\u9fff]/.test(msg) ? msg : TEXT_SERVER
}
