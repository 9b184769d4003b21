// The activity state every screen reads: the participant's role and camp, the activity's details,
// configuration texts and area, and the last share record. Each part is fetched on request.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { roleInfo } from '@/api/role'
import { getOtherConfig } from '@/api/config'
import { activeInfo, areaInfo as fetchAreaInfo } from '@/api/activity'
import { shareSave } from '@/api/share'
import type { ApiResponse } from '@/utils/request'
import type {
  ActiveDetail,
  AreaInfo,
  CampInfo,
  Id,
  LatLng,
  RoleRecord,
  ShareRecord,
  YoungConfig,
} from '@/types/api'
import { getStorage, setStorage } from '@/platform/storage'
import { log } from '@/utils/log'

type Rec = Record<string, unknown>

export type { RoleRecord, CampInfo, ActiveDetail, AreaInfo, ShareRecord, YoungConfig }

/** The area as the store holds it: the three main fields are always there ("" until it arrives; some
 * servers write the type as text). */
export interface AreaState extends Omit<AreaInfo, 'areaType'> {
  areaType: number | string
  areaImg: string
  areaCoords: LatLng[]
}

/** The last share record, with the share type that was asked for. */
export interface ShareInfo extends ShareRecord {
  type?: number
}

export interface ShareMessage {
  title: string
  imagePath: string
  path: string
}

export interface RoleResult {
  info: RoleRecord
  campData: CampInfo
}

/** The server's answer to the role query when the participant holds no ticket. */
export const NO_TICKET_CODE = 29999999
export const NO_TICKET_MSG = '请先购买门票'
const NO_DATA_MSG = '服务器返回数据异常'

const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value)
const recordOr = (value: unknown): Rec => (isRecord(value) ? value : {})

// A refusal's own message says more than ours; a success without data has none worth showing.
const failureText = (res: ApiResponse<unknown>) => (res?.code !== 0 && res?.msg ? res.msg : NO_DATA_MSG)

/** The `data` record of an answer; an answer without one fails the operation. */
function dataOf(res: ApiResponse<unknown>): Rec {
  if (!isRecord(res?.data)) throw new Error(failureText(res))
  return res.data
}

/**
 * Flattens indexConfig by one level: texts stay under their key, a record's (or list's) entries move up
 * under outer key + inner key, anything else is dropped.
 */
export function flattenIndexConfig(config: Rec): Rec {
  const flat: Rec = {}
  for (const [key, value] of Object.entries(config)) {
    if (typeof value === 'string') flat[key] = value
    else if (value && typeof value === 'object') {
      for (const [inner, innerValue] of Object.entries(value as Rec)) flat[key + inner] = innerValue
    }
  }
  return flat
}

// Some servers send indexConfig as JSON text rather than as a record.
function readIndexConfig(value: unknown): Rec {
  let config = value
  if (typeof config === 'string') {
    try {
      config = JSON.parse(config)
    } catch {
      return {}
    }
  }
  if (!isRecord(config) || JSON.stringify(config) === '{}') return {}
  return flattenIndexConfig(config)
}

const storedActiveId = (): Id => {
  const id = getStorage('activeId')
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

function emptyArea(): AreaState {
  return { areaType: '', areaImg: '', areaCoords: [] }
}

/** The share message of a share record: its title, picture and the web view path of its link. */
export function shareMessageOf(info: ShareRecord): ShareMessage {
  const title = typeof info.title === 'string' ? info.title : ''
  const shareUrl = typeof info.shareUrl === 'string' ? info.shareUrl : ''
  return {
    title,
    imagePath: typeof info.imageUrl === 'string' ? info.imageUrl : '',
    path: `/tav/young/Webview/index?url=${encodeURIComponent(shareUrl)}&title=${title}`,
  }
}

export const useBaseInfo = defineStore('baseInfo', () => {
  const isFirstInActive = ref(true)
  const personalInfo = ref<RoleRecord>({})
  const campInfo = ref<CampInfo>({})
  const youngConfig = ref<YoungConfig>({})
  const activeDetail = ref<ActiveDetail>({})
  const errorMessage = ref(false)
  const shareInfo = ref<ShareInfo>({})
  const areaInfo = ref<AreaState>(emptyArea())

  let roleBusy = false
  let pendingRole: Promise<RoleResult> | null = null

  async function queryRole(): Promise<RoleResult> {
    try {
      const res: ApiResponse<unknown> = await roleInfo(
        getStorage('skin') === 'Rodi' ? { activeId: storedActiveId(), isFixRole: 1 } : { activeId: storedActiveId() },
      )
      if (res.code === NO_TICKET_CODE && res.msg === NO_TICKET_MSG) errorMessage.value = true
      if (res.code !== 0) throw new Error(res.msg)
      const data = dataOf(res)
      const info = recordOr(data.info) as RoleRecord
      const campData = recordOr(data.campInfo) as CampInfo
      isFirstInActive.value = info.isFirstEnter !== 0
      log(__LOC__, '接口 info.isFirstEnter', info.isFirstEnter)
      setStorage('isFirstEnter', info.isFirstEnter)
      personalInfo.value = info
      campInfo.value = campData
      return { info, campData }
    } catch (err) {
      log(__LOC__, 'getRoleInfo failed', err instanceof Error ? err.message : err)
      throw err
    } finally {
      roleBusy = false
    }
  }

  /** Single-flight: every caller during a query shares its one result. */
  function getRoleInfo(): Promise<RoleResult> {
    if (roleBusy && pendingRole) return pendingRole
    roleBusy = true
    pendingRole = queryRole()
    return pendingRole
  }

  async function getYoungConfig(): Promise<void> {
    const res: ApiResponse<unknown> = await getOtherConfig({ configKeyArr: ['taskOfYoung'] })
    const data = dataOf(res)
    if (!isRecord(data.config)) throw new Error(failureText(res))
    let task = data.config.taskOfYoung
    if (typeof task === 'string') {
      try {
        task = JSON.parse(task)
      } catch {
        task = {}
      }
    }
    const config = recordOr(task) as YoungConfig
    log(__LOC__, 'taskOfYoung', config)
    youngConfig.value = { ...youngConfig.value, ...config }
  }

  async function getActiveInfo(): Promise<ActiveDetail> {
    const res: ApiResponse<unknown> = await activeInfo({ id: storedActiveId() })
    const detail = { ...recordOr(dataOf(res).info) } as ActiveDetail
    detail.indexConfig = readIndexConfig(detail.indexConfig)
    activeDetail.value = { ...detail }
    log(__LOC__, 'info info,', detail)
    return { ...detail }
  }

  async function getAreaInfo(): Promise<AreaState> {
    const res: ApiResponse<unknown> = await fetchAreaInfo({ activeId: storedActiveId() })
    const info = dataOf(res).info
    areaInfo.value = { ...areaInfo.value, ...(isRecord(info) ? info : {}) }
    return areaInfo.value
  }

  async function getShareH5UrlInfo(type = 102, id: Id = 0): Promise<ShareMessage> {
    const res: ApiResponse<unknown> = await shareSave({ type, id })
    const info = recordOr(dataOf(res).info) as ShareInfo
    shareInfo.value = { ...info, type }
    return shareMessageOf(info)
  }

  return {
    isFirstInActive,
    personalInfo,
    campInfo,
    youngConfig,
    activeDetail,
    errorMessage,
    shareInfo,
    areaInfo,
    getRoleInfo,
    getYoungConfig,
    getActiveInfo,
    getAreaInfo,
    getShareH5UrlInfo,
  }
})
