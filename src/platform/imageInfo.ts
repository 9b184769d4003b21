// Reading a picture's information in the browser: where it can be drawn from and its natural size.
// Browsers apply a photo's own orientation before reporting the size, so the orientation is "up".

export interface ImageInfo {
  path: string
  width: number
  height: number
  orientation: string
}

export type ImageInfoReader = (src: string) => Promise<ImageInfo>

export const readImageInfo: ImageInfoReader = (src) =>
  new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    // asked for because it is about to be shown: a plain Image() would queue behind the page's decorations
    ;(img as HTMLImageElement & { fetchPriority?: string }).fetchPriority = 'high'
    img.onload = () => {
      if (!img.naturalWidth || !img.naturalHeight) reject({ errMsg: 'getImageInfo:fail picture has no size' })
      else resolve({ path: src, width: img.naturalWidth, height: img.naturalHeight, orientation: 'up' })
    }
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail picture could not be loaded' })
    img.src = src
  })
