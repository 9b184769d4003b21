// Sharing from the main screen: the share button (type 102) and a task's share (type 2). iOS shares
// by itself; elsewhere the share record is requested and the client's own sheet opens at once, working
// on whichever record is held when an entry is tapped.
import { ref } from 'vue'
import { shareMessageOf, useBaseInfo } from '@/store/Rodi/info'
import type { ShareAnswer } from '@/platform/shareContent'
import { requestShare, shareToFriend } from '@/utils/hostBridge'
import { copyText } from '@/hooks/useTools'
import { log } from '@/utils/log'

export const SHARE_ACTIVITY = 102
export const SHARE_TASK = 2

export function useShareFlow() {
  const store = useBaseInfo()
  const sheetShown = ref(false)

  function startShare(type: typeof SHARE_ACTIVITY | typeof SHARE_TASK): void {
    requestShare(type === SHARE_ACTIVITY ? 1 : 2, () => {
      store.getShareH5UrlInfo(type, 0).catch((err: unknown) => {
        // the sheet works on the record held before
        log(__LOC__, 'share info failed', err instanceof Error ? err.message : err)
      })
      sheetShown.value = true
    })
  }

  function shareFriend(): void {
    sheetShown.value = false
    shareToFriend(store.shareInfo)
  }

  function copyLink(): void {
    const url = store.shareInfo.shareUrl
    copyText(typeof url === 'string' ? url : '').catch(() => undefined)
    sheetShown.value = false
  }

  /** The runtime asks for share content: the task share's while the sheet is open, else the activity's. */
  function shareContent(): ShareAnswer {
    const now = shareMessageOf(store.shareInfo)
    return { now, next: store.getShareH5UrlInfo(sheetShown.value ? SHARE_TASK : SHARE_ACTIVITY, 0) }
  }

  return { sheetShown, startShare, shareFriend, copyLink, shareContent }
}
