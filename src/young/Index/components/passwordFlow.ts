// The password button: ask for the plot password, check it with the server and show the plot
// introduction it unlocks. The popup has closed before the answer arrives.
import type { Ref } from 'vue'
import { confirmSecret } from '@/api/activity'
import { getStorage } from '@/platform/storage'
import { showMsgToast, showToast } from '@/platform/ui'
import { useBaseInfo } from '@/store/Rodi/info'
import { useSkin } from '@/store/skin'
import type { VerifyParams } from '@/components/VerifyModal.vue'
import type { IntroductionParams } from '@/components/PlotIntroduction.vue'

export interface VerifyHandle {
  acceptParams(params: VerifyParams): void
}
export interface IntroductionHandle {
  acceptParams(params: IntroductionParams): void
}

export const PASSWORD_PLACEHOLDER = '请输入密码'

/**
 * Either ref may hold null while its popup is not mounted; the call to it is then skipped.
 */
export function usePasswordFlow(verify: Ref<VerifyHandle | null>, intro: Ref<IntroductionHandle | null>) {
  const store = useBaseInfo()
  const skin = useSkin()

  async function check(secret: string, background: string): Promise<void> {
    let res
    try {
      res = await confirmSecret({ activeId: getStorage('activeId') as string, secret })
    } catch {
      showToast('网络错误，请稍后重试')
      return
    }
    if (res.code !== 0) {
      showMsgToast(res)
      return
    }
    // An accepted password without a text in `info` still opens the introduction, with empty
    // content.
    const info = res.data?.info
    intro.value?.acceptParams({ htmlContent: typeof info === 'string' ? info : '', background })
    // Not awaited, and a failure is ignored: the introduction is already on its way and does not
    // depend on the refreshed role.
    store.getRoleInfo().catch(() => undefined)
  }

  // Both pictures are resolved when the popup opens. `confirm` closes over `introBg`, so a late
  // answer still uses the skin that was active at that moment.
  function openPassword(): void {
    const bg = skin.getSkinImage('/bgc/password-verify-bgc.png')
    const introBg = skin.getSkinImage('/icon/plot-introduction-jq.png')
    verify.value?.acceptParams({ bg, placeholder: PASSWORD_PLACEHOLDER, confirm: (text) => void check(text, introBg) })
  }

  return { openPassword, check }
}
