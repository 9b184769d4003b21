// Picture preview over a list of pictures, drawn with the component kit.
import { showImagePreview } from 'vant/es'
import 'vant/es/image-preview/style/index'

export function previewImage(opts: { urls: string[]; current?: number }): void {
  const urls = opts.urls.filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const start = Math.min(Math.max(0, opts.current ?? 0), urls.length - 1)
  showImagePreview({ images: urls, startPosition: start, closeable: true, loop: false })
}
