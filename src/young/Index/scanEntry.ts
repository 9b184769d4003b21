// The main screen's scan button: scan a code and take it down the clue path. A task code reloads
// the task center; a clue also refreshes the participant's points and clue and tells an open plot
// page to reload.
import { emit } from '@/platform/events'
import { useBaseInfo } from '@/store/Rodi/info'
import { handleScanResult, scanQrCode } from '@/hooks/useTavFun'

export interface ScanHooks {
  /** reloads the task center's list */
  reloadTasks(): void
}

export async function onScan(hooks: ScanHooks): Promise<void> {
  let code: string
  try {
    code = await scanQrCode()
  } catch {
    // cancelled or nothing read: the scanner has said so itself
    return
  }
  const result = await handleScanResult(code, false)
  if (!result.success) return
  if (result.type === 'task') {
    hooks.reloadTasks()
  } else if (result.type === 'clue') {
    useBaseInfo().getRoleInfo().catch(() => undefined)
    hooks.reloadTasks()
    emit('refreshClue')
  }
}
