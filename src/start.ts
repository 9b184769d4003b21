// Start-up: read the launch query (and drop it from the address bar, so the token does not stay
// there), talk to the host, wire app show/hide, install the navigation guard.
import { handshake, onHostMessage, type HostInit } from '@/platform/hostChannel'
import { HOST_MSG } from '../contracts/hostTags'
import { setExtraData, setLaunchQuery, emitAppShow, emitAppHide, onAppShow, onAppHide, getEnterOptions } from '@/platform/runtime'
import { setPlatformOverride, setPositionProvider, setStatusBarHeight } from '@/platform/device'
import { showTopPage, hideTopPage } from '@/platform/pages'
import { installNavigationGuard } from '@/guard'
import { log } from '@/utils/log'
import { launchSearch, stripAddressBar, onVisibilityChange } from '@/platform/document'

/**
 * The launch values as they stand in the address: percent escapes decoded, but a "+" stays a "+"
 * (tokens carry it; form decoding would turn it into a space).
 */
export function readLaunchQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeLoose(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = decodeLoose(eq < 0 ? '' : pair.slice(eq + 1))
  }
  return query
}

function decodeLoose(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" is kept as typed rather than losing the whole value
    return text
  }
}

// The host simulator plays the GPS: a position, or none (every request then fails as a denied one would).
function usePosition(pos: HostInit['position'] | undefined): void {
  if (pos && typeof pos.latitude === 'number' && typeof pos.longitude === 'number') {
    setPositionProvider(() => Promise.resolve({ latitude: pos.latitude, longitude: pos.longitude, accuracy: 10 }))
  } else {
    setPositionProvider(() => Promise.reject({ errMsg: 'getLocation:fail auth deny' }))
  }
}

export async function prepareStart(): Promise<Record<string, string>> {
  const query = readLaunchQuery(launchSearch())
  stripAddressBar()
  setLaunchQuery(query)
  const init = await handshake()
  if (init) {
    setExtraData(init.extraData)
    if (init.platform) setPlatformOverride(init.platform)
    if (init.statusBarHeight) setStatusBarHeight(init.statusBarHeight)
    if (init.position !== undefined) usePosition(init.position)
  }
  onHostMessage((msg) => {
    if (msg.type === HOST_MSG.position) usePosition(msg.position as HostInit['position'])
    else if (msg.type === HOST_MSG.enterOptions) setExtraData(msg.extraData as Record<string, unknown> | null)
    else if (msg.type === HOST_MSG.hide) {
      emitAppHide()
      hideTopPage()
    } else if (msg.type === HOST_MSG.show) {
      emitAppShow()
      showTopPage()
    }
  })
  onVisibilityChange((hidden) => {
    if (hidden) {
      emitAppHide()
      hideTopPage()
    } else {
      emitAppShow()
      showTopPage()
    }
  })
  onAppShow((opts) => log(__LOC__, 'App onShow', opts))
  onAppHide((opts) => log(__LOC__, 'App onHide', opts))
  installNavigationGuard()
  log(__LOC__, 'App Launch', getEnterOptions())
  return query
}
