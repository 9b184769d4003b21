// Reading a picture's size is a platform facility; the viewer keeps reading it from here.
export { readImageInfo, type ImageInfo, type ImageInfoReader } from '@/platform/imageInfo'
