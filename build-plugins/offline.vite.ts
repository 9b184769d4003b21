// The service worker build (src/platform/sw.ts): Workbox precaches the shell and every chunk of this build.
import { VitePWA } from 'vite-plugin-pwa'

export function offlineShellPlugin() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'sw.ts',
    // registered by src/platform/offlineShell.ts, which knows the hosts that must not have one
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  })
}
