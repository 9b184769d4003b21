// Wires the launch to the stores, the realtime channel and the updater.
import { useBaseInfo } from '@/store/Rodi/info'
import { useSkin } from '@/store/skin'
import type { WebSocketService } from '@/utils/WebSocketService'
import { createChannelListener, channelUrl } from '@/utils/channelDispatch'
import { appPackInfo } from '@/api'
import { loadChunk } from '@/platform/chunks'
import type { LaunchChannel, LaunchDeps } from './useLaunch'

/**
 * The realtime channel, its code loaded beside the launch's first operations instead of with the
 * entry. Calls made before it is here run in order once it is; a channel closed before that never opens.
 */
export function lazyChannel(
  url: string,
  heartMsg: Record<string, unknown>,
  load = () => loadChunk(() => import('@/utils/WebSocketService'), { quiet: true }),
): LaunchChannel & { resetReconnectAttempts(): void } {
  let real: WebSocketService | null = null
  let closed = false
  const queued: ((ch: WebSocketService) => void)[] = []
  load().then(
    ({ WebSocketService }) => {
      if (closed) return
      real = new WebSocketService(url, { heartMsg })
      for (const call of queued.splice(0)) call(real)
    },
    () => undefined,
  )
  const run = (call: (ch: WebSocketService) => void) => (real ? call(real) : void queued.push(call))
  return {
    connect: () => run((ch) => ch.connect()),
    resetReconnectAttempts: () => run((ch) => ch.resetReconnectAttempts()),
    addListener: (listener) => run((ch) => ch.addListener(listener as Parameters<WebSocketService['addListener']>[0])),
    disconnect() {
      if (real) return real.disconnect()
      closed = true
      queued.length = 0
    },
  }
}

export interface ScreenHooks {
  clearMap(): void
  initMap(): void
  clearRouteTimer(): void
  loadLimitedTasks(): void
  resetToolbarOffset(): void
  operationsSent?(): void
  subscribedEvents: LaunchDeps['subscribedEvents']
}

export function createLaunchDeps(screen: ScreenHooks): LaunchDeps {
  const store = useBaseInfo()
  const skin = useSkin()
  return {
    store: {
      getRoleInfo: () => store.getRoleInfo(),
      getYoungConfig: () => store.getYoungConfig(),
      getActiveInfo: () => store.getActiveInfo(),
      getAreaInfo: () => store.getAreaInfo(),
      get isFirstInActive() {
        return store.isFirstInActive
      },
      setFirstInActive(value: boolean) {
        store.isFirstInActive = value
      },
      get activeDetail() {
        return store.activeDetail as Record<string, unknown>
      },
    },
    skin: {
      intSkin: (cfg) => skin.intSkin(cfg),
      currentSkin: () => skin.currentSkin,
    },
    map: { clearMap: screen.clearMap, initMap: screen.initMap, clearRouteTimer: screen.clearRouteTimer },
    loadLimitedTasks: screen.loadLimitedTasks,
    createChannel: (url, heartMsg) => lazyChannel(url, heartMsg),
    channelListener: createChannelListener,
    channelUrl,
    // the updater runs once, two seconds after a fresh launch: its code loads then, not with the entry
    checkUpdate: () =>
      void loadChunk(() => import('@/utils/PackageUpdater'), { quiet: true })
        .then((m) => m.checkUpdate(() => appPackInfo({ version: 3 })))
        .catch(() => undefined),
    resetToolbarOffset: screen.resetToolbarOffset,
    operationsSent: screen.operationsSent,
    subscribedEvents: screen.subscribedEvents,
  }
}
