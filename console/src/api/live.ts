// The operations of running an event: the live view, limited tasks, participants and prizes.
import { API_BASE, type LiveApi } from '../../../contracts/console/api'
import { fetchFile } from '../platform/http'
import { ApiError, call, errorText } from './client'

export type * from '../../../contracts/console/api'

type Answer<K extends keyof LiveApi> = LiveApi[K]['answer']
const q = (params: Record<string, string | number | undefined>) =>
  '?' + Object.entries(params).flatMap(([k, v]) => (v === undefined || v === '' ? [] : [`${k}=${encodeURIComponent(String(v))}`])).join('&')

export const liveSummary = (activeId: number) => call<Answer<'liveSummary'>>('GET', `/live${q({ activeId })}`)
export const limitedTaskList = (activeId: number) => call<Answer<'limitedTaskList'>>('GET', `/limited-tasks${q({ activeId })}`)
export const limitedTaskStart = (body: LiveApi['limitedTaskStart']['body']) => call<Answer<'limitedTaskStart'>>('POST', '/limited-tasks/start', { json: body })
export const limitedTaskEnd = (body: LiveApi['limitedTaskEnd']['body']) => call<Answer<'limitedTaskEnd'>>('POST', '/limited-tasks/end', { json: body })
export const limitedTaskSchedule = (body: LiveApi['limitedTaskSchedule']['body']) => call<Answer<'limitedTaskSchedule'>>('POST', '/limited-tasks', { json: body })

export const participantSearch = (activeId: number, text: string) => call<Answer<'participantSearch'>>('GET', `/participants${q({ activeId, q: text })}`)
export const participantGet = (activeId: number, participantId: number) => call<Answer<'participantGet'>>('GET', `/participants/${participantId}${q({ activeId })}`)
export const participantResetEntry = (body: LiveApi['participantResetEntry']['body']) => call<Answer<'participantResetEntry'>>('POST', '/participants/reset-entry', { json: body })
export const participantPoints = (body: LiveApi['participantPoints']['body']) => call<Answer<'participantPoints'>>('POST', '/participants/points', { json: body })
export const participantRevoke = (body: LiveApi['participantRevoke']['body']) => call<Answer<'participantRevoke'>>('POST', '/participants/revoke', { json: body })

export const awardGrant = (body: LiveApi['awardGrant']['body']) => call<Answer<'awardGrant'>>('POST', '/awards/grant', { json: body })
export const awardList = (activeId: number, delivery?: 'post' | 'inPerson', text?: string) => call<Answer<'awardList'>>('GET', `/awards${q({ activeId, delivery, q: text })}`)
export const awardShip = (body: LiveApi['awardShip']['body']) => call<Answer<'awardShip'>>('POST', '/awards/ship', { json: body })
export const awardShipCsv = (body: LiveApi['awardShipCsv']['body']) => call<Answer<'awardShipCsv'>>('POST', '/awards/ship-csv', { json: body })
export const awardCollect = (body: LiveApi['awardCollect']['body']) => call<Answer<'awardCollect'>>('POST', '/awards/collect', { json: body })

export async function awardExport(activeId: number): Promise<{ blob: Blob; name: string }> {
  const got = await fetchFile(`${API_BASE}/awards/export${q({ activeId })}`).catch(() => null)
  if (!got) throw new ApiError(0, errorText(0, null).message)
  if (!got.blob) {
    const { message } = errorText(got.status, got.json)
    throw new ApiError(got.status, message)
  }
  return { blob: got.blob, name: got.name || `claims-${activeId}.csv` }
}
