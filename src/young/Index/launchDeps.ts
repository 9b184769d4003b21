// Wires the launch to the stores, the realtime channel and the updater.
import { useBaseInfo } from '@/store/Rodi/info'
import { useSkin } from '@/store/skin'
import { WebSocketService } from '@/utils/WebSocketService'
import { createChannelListener, channelUrl } from '@/utils/channelDispatch'
import type { LaunchDeps } from './useLaunch'

export interface ScreenHooks {
  clearMap(): void
  initMap(): void
  clearRouteTimer(): void
  loadLimitedTasks(): void
  resetToolbarOffset(): void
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
    createChannel: (url, heartMsg) => new WebSocketService(url, { heartMsg }),
    channelListener: createChannelListener,
    channelUrl,
    // the updater runs once, two seconds after a fresh launch: its code loads then, not with the entry
    checkUpdate: () => void import('@/utils/PackageUpdater').then((m) => m.checkUpdate()).catch(() => undefined),
    resetToolbarOffset: screen.resetToolbarOffset,
    subscribedEvents: screen.subscribedEvents,
  }
}
