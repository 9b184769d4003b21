// The entry page's launch: load and show handlers, the launch sequence, the first-entry routing,
// the two counters and the unload handler.
import { ref, shallowRef } from 'vue'
import { getStorage, setStorage, removeStorage } from '@/platform/storage'
import { getExtraData, restartApp } from '@/platform/runtime'
import { navigateTo, navigateBack } from '@/platform/pages'
import { off } from '@/platform/events'
import { showModal, showMsgToast } from '@/platform/ui'
import { getHost, mapEnvToHost } from '@/utils/request'
import { pairInfo, unrewardedCount } from '@/api'
import { log } from '@/utils/log'
import { looseEqual } from '@/utils/compare'
import { hideSplash } from '@/utils/splash'
import { readLaunchRecord, saveLaunchRecord } from '@/platform/session'
import { launchFailureText, TEXT_BAD_PARAMS, TEXT_NO_TOKEN, TEXT_UNKNOWN_ENV } from './launchFailure'

export interface LaunchParams {
  activeId?: string | number
  userToken?: string
  skin?: string
  env?: string
  [key: string]: unknown
}

/** A realtime channel as the launch uses it. */
export interface LaunchChannel {
  connect(): void
  disconnect(): void
  addListener(listener: object): void
  resetReconnectAttempts?(): void
}

/** What the launch calls in other parts of the client; the entry page wires the real ones. */
export interface LaunchDeps {
  store: {
    getRoleInfo(): Promise<unknown>
    getYoungConfig(): Promise<unknown>
    getActiveInfo(): Promise<{ indexConfig?: unknown } & Record<string, unknown>>
    getAreaInfo(): Promise<unknown>
    readonly isFirstInActive: boolean
    setFirstInActive(value: boolean): void
    readonly activeDetail: Record<string, unknown>
  }
  skin: {
    intSkin(indexConfig: Record<string, unknown>): void
    currentSkin(): string
  }
  map: {
    clearMap(): void
    initMap(): void
    clearRouteTimer(): void
  }
  loadLimitedTasks(): void
  createChannel(url: string, heartMsg: Record<string, unknown>): LaunchChannel
  channelListener(): object
  channelUrl(host: string): string
  checkUpdate(): void
  /** Part of the main screen's own state: the measured tool-bar offset. */
  resetToolbarOffset(): void
  /** Called once the launch's operations are on their way (work that should not hold them back). */
  operationsSent?(): void
  /** The four application events the main screen subscribes, removed on unload. */
  subscribedEvents: Record<string, (payload?: any) => void> // eslint-disable-line @typescript-eslint/no-explicit-any
}

function withoutToken(record: Record<string, unknown>): Record<string, unknown> {
  const { userToken: _hidden, ...rest } = record
  return rest
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function useLaunch(deps: LaunchDeps) {
  const entrySettled = ref(false)
  const guideVisible = ref(false)
  const inviteCount = ref(0)
  const rewardCount = ref(0)
  const channel = shallowRef<LaunchChannel | null>(null)
  /** Why the main screen cannot be drawn; null while the launch is fine or still under way. */
  const failure = ref<string | null>(null)
  const retrying = ref(false)
  let lastLaunch: { params: LaunchParams; isRestart: boolean; reason: string } | null = null
  let launchSeq = 0
  let channelGaveUp: LaunchChannel | null = null
  let updateScheduled = false

  function fail(seq: number, reason: string): void {
    if (seq !== launchSeq) return
    failure.value = reason
    retrying.value = false
    hideSplash()
  }

  function settled(seq: number): void {
    if (seq !== launchSeq) return
    failure.value = null
    retrying.value = false
  }

  function launchActivity(params: LaunchParams, isRestart: boolean, reason: string): void {
    log(__LOC__, 'launchActivity', reason)
    lastLaunch = { params, isRestart, reason }
    const seq = ++launchSeq
    deps.resetToolbarOffset()
    channel.value?.disconnect()
    channel.value = null
    if (!isRestart) {
      removeStorage('activeId')
      removeStorage('userToken')
      removeStorage('skin')
    }
    let token: string | null = (getStorage<string>('userToken') as string) || null
    let host: string | null = getHost() || null
    if (!isRestart) {
      if (present(params.activeId)) {
        token = (params.userToken as string) || null
        host = mapEnvToHost(String(params.env ?? '')) || null
        log(__LOC__, 'host:', host)
        setStorage('activeId', params.activeId)
        setStorage('skin', params.skin ?? '')
        setStorage('userToken', params.userToken ?? '')
        setStorage('env', host ?? '')
        saveLaunchRecord({
          activeId: params.activeId as string | number,
          userToken: String(params.userToken ?? ''),
          skin: String(params.skin ?? ''),
          env: String(params.env ?? ''),
        })
        // once per page: a retry of the launch does not start a second update run
        if (!updateScheduled) setTimeout(() => deps.checkUpdate(), 2000)
        updateScheduled = true
        if (!host) fail(seq, TEXT_UNKNOWN_ENV)
        else if (!token) fail(seq, TEXT_NO_TOKEN)
      } else {
        fail(seq, TEXT_BAD_PARAMS)
        void showModal({ title: '提示', content: '参数错误', confirmText: '返回', showCancel: false }).then((r) => {
          if (r.confirm) navigateBack({ delta: 1 })
        })
      }
    }
    if (isRestart && !host) fail(seq, TEXT_UNKNOWN_ENV)
    deps.map.clearMap()
    setTimeout(() => {
      if (!isRestart && !token) return
      deps.store.getRoleInfo().then(
        () => {
          setTimeout(() => {
            const first = getStorage('isFirstEnter')
            log(__LOC__, '回调 isFirstLoad', first)
            if (first !== 0) {
              entrySettled.value = false
              guideVisible.value = true
            } else {
              entrySettled.value = true
            }
          }, 300)
        },
        () => undefined,
      )
      deps.store.getYoungConfig().catch(() => undefined)
      deps.store.getActiveInfo().then(
        (info) => {
          log(__LOC__, 'info.indexConfig', info?.indexConfig)
          const cfg = info && typeof info.indexConfig === 'object' && info.indexConfig ? info.indexConfig : {}
          deps.skin.intSkin(cfg as Record<string, unknown>)
          settled(seq)
        },
        (err: unknown) => fail(seq, launchFailureText(err)),
      )
      deps.store.getAreaInfo().then(
        () => deps.map.initMap(),
        () => undefined,
      )
      deps.loadLimitedTasks()
      if (host) {
        const ch = deps.createChannel(deps.channelUrl(host), { userToken: token })
        channel.value = ch
        ch.connect()
        ch.addListener(deps.channelListener())
        // after its last retry the channel stays down; a later show or coming online starts a new cycle
        ch.addListener({ onReconnectFailed: () => (channelGaveUp = ch) })
      }
      deps.operationsSent?.()
    }, 30)
  }

  /** The failure screen's retry: the same launch once more. */
  function retryLaunch(): void {
    if (!lastLaunch || retrying.value) return
    retrying.value = true
    const { params, isRestart, reason } = lastLaunch
    if (!isRestart && !present(params.activeId)) {
      handleLoad({})
      return
    }
    launchActivity(params, isRestart, `${reason} retry`)
  }

  function handleLoad(query: Record<string, unknown>): void {
    const restartFlag = getStorage('isRestartApp')
    if (restartFlag === 1 || restartFlag === '1') {
      launchActivity({}, true, 'load isRestartApp')
      removeStorage('isRestartApp')
      return
    }
    let record: Record<string, unknown> = query ?? {}
    const extra = getExtraData()
    if (!present(record.activeId) && extra) record = extra
    // a reload (or back and forward) of the same tab comes without its query
    if (!present(record.activeId)) record = (readLaunchRecord() as Record<string, unknown> | null) ?? record
    log(__LOC__, 'query onLoad:', withoutToken(record))
    launchActivity(record as LaunchParams, false, 'load')
  }

  /** A fresh reconnection cycle for a channel that has given up; anything else is left alone. */
  function reviveChannel(): void {
    const ch = channelGaveUp
    if (!ch || ch !== channel.value) return
    channelGaveUp = null
    log(__LOC__, 'realtime channel: new reconnection cycle')
    ch.resetReconnectAttempts?.()
    ch.connect()
  }

  function handleShow(): void {
    reviveChannel()
    const record: Record<string, unknown> = getExtraData() ?? {}
    log(__LOC__, 'query onShow:', withoutToken(record))
    const loadedId = deps.store.activeDetail?.activeId
    const storedToken = getStorage('userToken')
    const activityChanged = present(record.activeId) && present(loadedId) && !looseEqual(record.activeId, loadedId)
    const userChanged = present(record.userToken) && present(storedToken) && !looseEqual(record.userToken, storedToken)
    if (activityChanged || userChanged) {
      setStorage('activeId', record.activeId)
      setStorage('skin', record.skin ?? '')
      setStorage('userToken', record.userToken ?? '')
      setStorage('env', mapEnvToHost(String(record.env ?? '')))
      setStorage('isRestartApp', 1)
      if (present(record.activeId)) saveLaunchRecord({
        activeId: record.activeId as string | number,
        userToken: String(record.userToken ?? ''),
        skin: String(record.skin ?? ''),
        env: String(record.env ?? ''),
      })
      restartApp()
      return
    }
    setTimeout(() => {
      // a launch without a token fetches nothing, on later shows too
      if (!getStorage('userToken')) return
      // the failure state says what went wrong: the counters would only repeat it as toasts
      if (failure.value) return
      if (entrySettled.value) deps.store.getRoleInfo().catch(() => undefined)
      void refreshInviteCount()
      void refreshUnrewardedCount()
    }, 1200)
  }

  async function routeFirstEntry(): Promise<void> {
    if (deps.store.isFirstInActive) {
      const toCamp = deps.skin.currentSkin() === 'Rodi'
      if (toCamp) deps.store.setFirstInActive(false)
      await navigateTo({
        url: toCamp ? '/young/CampList/index' : '/young/RoleList/index',
        success: () => {
          entrySettled.value = true
        },
      })
    } else {
      entrySettled.value = true
    }
  }

  async function refreshInviteCount(): Promise<void> {
    try {
      const res = await pairInfo({ activeId: getStorage('activeId') as string })
      if (res.code === 0) inviteCount.value = Number(res.data?.info?.inviteNum ?? 0) || 0
      else showMsgToast(res)
    } catch {
      // network failures keep the old count
    }
  }

  async function refreshUnrewardedCount(): Promise<void> {
    try {
      const res = await unrewardedCount({ activeId: getStorage('activeId') as string })
      if (res.code === 0) {
        const d = res.data ?? {}
        rewardCount.value = (Number(d.activeCount) || 0) + (Number(d.teamCount) || 0) + (Number(d.campCount) || 0)
      } else showMsgToast(res)
    } catch {
      // network failures keep the old count
    }
  }

  function handleUnload(): void {
    for (const [name, fn] of Object.entries(deps.subscribedEvents)) off(name, fn)
    deps.map.clearRouteTimer()
    channel.value?.disconnect()
  }

  return {
    entrySettled,
    guideVisible,
    inviteCount,
    rewardCount,
    channel,
    failure,
    retrying,
    launchActivity,
    retryLaunch,
    reviveChannel,
    handleLoad,
    handleShow,
    routeFirstEntry,
    refreshInviteCount,
    refreshUnrewardedCount,
    handleUnload,
  }
}
