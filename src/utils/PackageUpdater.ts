// Finds a newer resource package on the server, downloads and installs it, then offers a restart.
// Runs unattended: the participant only sees the final restart question.
import { downloadFile, installPackage, readFile, getVersion, restartApp } from '@/platform/runtime'
import { setStorage } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { md5 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { ownOrigin } from '@/platform/origin'
import { bytesToHex } from '@noble/hashes/utils.js'
import { log, warn } from '@/utils/log'

export interface UpdateManifest {
  version: string
  packageUrl: string
  desc: string
  /** expected digests of the package, hex; empty when the server sends none (verification is then skipped) */
  md5: string
  sha256: string
  isForce: unknown
}

export type UpdateOutcome =
  | { updated: false; reason: 'no-manifest' }
  | { updated: false; reason: '已是最新版本'; currentVersion: string }
  | { updated: true; newVersion: string }
  | { updated: false; reason: 'error'; error: unknown }

export interface UpdaterRuntime {
  /** false outside a runtime that can replace its own package */
  available: boolean
  version(): string
  download(url: string, onProgress: (received: number, total: number) => void): Promise<{ statusCode: number; path: string }>
  readBytes?(path: string): Uint8Array | null
  install?(path: string): Promise<void>
  restart(): void
  /** asks the server for the newest package; the caller injects the operation (utils sits below api) */
  manifest?(): Promise<unknown>
  /** the origin the client runs at; packages come only from https addresses or from here */
  origin?(): string
}

export const browserRuntime: UpdaterRuntime = {
  available: true,
  version: () => getVersion().versionName,
  async download(url, onProgress) {
    const res = await downloadFile(url, (p) => onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite))
    return { statusCode: res.statusCode, path: res.tempFilePath }
  },
  readBytes: readFile,
  install: installPackage,
  restart: restartApp,
  origin: ownOrigin,
}

function text(value: unknown): string {
  return value == null ? '' : String(value)
}

export function manifestFrom(reply: unknown): UpdateManifest {
  const packInfo =
    reply && typeof reply === 'object' && (reply as { data?: unknown }).data && typeof (reply as { data: unknown }).data === 'object'
      ? ((reply as { data: { packInfo?: unknown } }).data.packInfo as Record<string, unknown> | undefined)
      : undefined
  const p = packInfo && typeof packInfo === 'object' ? packInfo : {}
  const hex = (v: unknown) => text(v).trim().toLowerCase()
  return {
    version: text(p.app_version_name),
    packageUrl: text(p.downloadUrl),
    desc: text(p.remark),
    md5: hex(p.md5),
    sha256: hex(p.sha256),
    isForce: p.forced_update,
  }
}

/** The package address made whole, or null when it is neither https nor the client's own origin. */
export function allowedPackageUrl(url: string, origin: string): string | null {
  try {
    const u = new URL(url, origin || undefined)
    if (u.protocol === 'https:' || (origin !== '' && u.origin === origin)) return u.href
  } catch {
    // not an address
  }
  return null
}

function leadingInt(piece: string): number {
  const m = /^\s*([+-]?\d+)/.exec(piece)
  return m ? parseInt(m[1], 10) : 0
}

export function _isNewerVersion(remote: unknown, current: unknown): boolean {
  const a = String(remote).split('.')
  const b = String(current).split('.')
  const n = Math.max(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const x = i < a.length ? leadingInt(a[i]) : 0
    const y = i < b.length ? leadingInt(b[i]) : 0
    if (x !== y) return x > y
  }
  return false
}

export class PackageUpdater {
  constructor(private runtime: UpdaterRuntime = browserRuntime) {}

  async _getPackageVersion(): Promise<string> {
    return this.runtime.version()
  }

  _isNewerVersion(remote: unknown, current: unknown): boolean {
    return _isNewerVersion(remote, current)
  }

  async _downloadPackage(url: string, onProgress: (percent: number) => void): Promise<string> {
    if (!this.runtime.available) throw new Error('下载需要在应用运行环境中进行')
    const res = await this.runtime.download(url, (received, total) => {
      if (total > 0) onProgress(Math.round((received / total) * 100))
    })
    if (res.statusCode !== 200) throw new Error(`下载失败 statusCode=${res.statusCode}`)
    return res.path
  }

  async _verifyMd5(path: string, expected: string): Promise<boolean> {
    if (!this.runtime.readBytes) throw new Error('当前环境不支持读取文件或计算 MD5')
    const bytes = this.runtime.readBytes(path)
    if (!bytes) throw new Error('读取安装包失败')
    return bytesToHex(md5(bytes)) === String(expected)
  }

  async _verifySha256(path: string, expected: string): Promise<boolean> {
    if (!this.runtime.readBytes) throw new Error('当前环境不支持读取文件或计算 SHA-256')
    const bytes = this.runtime.readBytes(path)
    if (!bytes) throw new Error('读取安装包失败')
    return bytesToHex(sha256(bytes)) === expected
  }

  async _installPackage(path: string): Promise<void> {
    if (!this.runtime.install) throw new Error('当前环境不支持安装更新包')
    try {
      await this.runtime.install(path)
    } catch (err) {
      throw new Error(`安装更新包失败 ${JSON.stringify(err)}`)
    }
    log(__LOC__, '更新包安装成功')
    try {
      const r = await showModal({ title: '提示', content: '安装成功,是否立即重启?', showCancel: false })
      if (r.confirm) {
        setStorage('isRestartApp', 1)
        this.runtime.restart()
      }
    } catch {
      // no dialog available: complete at once
    }
  }

  async checkAndUpdate(): Promise<UpdateOutcome> {
    try {
      if (!this.runtime.manifest) return { updated: false, reason: 'no-manifest' }
      const manifest = manifestFrom(await this.runtime.manifest())
      if (!manifest.version || !manifest.packageUrl) return { updated: false, reason: 'no-manifest' }
      const current = this.runtime.available ? await this._getPackageVersion() : '0.0.0'
      if (!this._isNewerVersion(manifest.version, current)) return { updated: false, reason: '已是最新版本', currentVersion: current }
      // the package is code that gets installed: it comes only from a trusted address and, when the
      // server names its digest, only with that digest
      const url = allowedPackageUrl(manifest.packageUrl, (this.runtime.origin ?? ownOrigin)())
      if (!url) throw new Error('更新包地址不安全')
      const path = await this._downloadPackage(url, (p) => log(__LOC__, '下载进度', p))
      if (manifest.sha256) {
        if (!(await this._verifySha256(path, manifest.sha256))) throw new Error('更新包 SHA-256 校验失败')
      } else if (manifest.md5 && !(await this._verifyMd5(path, manifest.md5))) throw new Error('更新包 MD5 校验失败')
      await this._installPackage(path)
      return { updated: true, newVersion: manifest.version }
    } catch (err) {
      warn(__LOC__, '更新失败', err instanceof Error ? err.message : err)
      return { updated: false, reason: 'error', error: err instanceof Error ? err.message : err }
    }
  }

  checkUpdate(): void {
    void this.checkAndUpdate()
  }
}

export function checkUpdate(manifest: () => Promise<unknown>): void {
  new PackageUpdater({ ...browserRuntime, manifest }).checkUpdate()
}
