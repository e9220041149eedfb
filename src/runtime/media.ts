/** Pictures: picking them from the album or camera, making them smaller, and loading one for drawing. */
import { chooseFiles } from './file-chooser'
import { keepLocalFile } from './local-files'
import { createLogger } from './log'
import { showActionSheet } from './ui'

const logger = createLogger('runtime/media.ts')

export type ImageSource = 'album' | 'camera'

export interface PickImageOptions {
  /** @default ['album', 'camera'] */
  sourceType?: ImageSource[]
}

/** Resolves the chosen picture, or null when the user cancels. */
export async function pickImage(options: PickImageOptions = {}): Promise<File | null> {
  const sources = options.sourceType ?? ['album', 'camera']
  // With `capture` the phone goes straight to the camera; without it, it offers both.
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'
  const files = await chooseFiles({ accept: 'image/*', ...(cameraOnly ? { capture: 'environment' as const } : {}) })
  return files?.[0] ?? null
}

export type ImageSize = 'original' | 'compressed'

export interface ChooseImagesOptions {
  /** At most this many pictures; a chooser that hands back more keeps the first ones. @default 9 */
  count?: number
  /** @default ['compressed'] */
  sizeType?: ImageSize[]
  /** @default ['album', 'camera'] */
  sourceType?: ImageSource[]
}

export interface ChosenImage {
  /** The picture's temporary path: an `<img>` shows it, the upload sends it, until it is released. */
  path: string
  size: number
}

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

/** Pictures at or below this size go as they are: making them smaller would gain little and cost a re-encoding. */
export const COMPRESS_ABOVE_BYTES = 300 * 1024
const COMPRESSION = { maxSizeMB: 1, maxWidthOrHeight: 1920, initialQuality: 0.8 }

/**
 * A smaller copy of a picture, or the picture itself when it is small, animated (GIF) or cannot be re-encoded.
 * The compression runs in a worker that loads the library from the app's own files, never from elsewhere.
 */
export async function compressImage(file: File): Promise<File> {
  if (file.size <= COMPRESS_ABOVE_BYTES || file.type === 'image/gif' || !file.type.startsWith('image/')) return file
  try {
    const [{ default: imageCompression }, { default: libURL }] = await Promise.all([
      import('browser-image-compression'),
      import('browser-image-compression/dist/browser-image-compression.js?url'),
    ])
    const smaller = await imageCompression(file, { ...COMPRESSION, useWebWorker: true, libURL: new URL(libURL, location.href).href })
    if (smaller.size >= file.size) return file
    return new File([smaller], file.name, { type: smaller.type || file.type, lastModified: file.lastModified })
  } catch (error) {
    logger.warn('图片压缩失败，按原图上传:', error)
    return file
  }
}

async function chooseSource(sources: readonly ImageSource[]): Promise<ImageSource | null> {
  if (sources.length === 1) return sources[0]!
  const { index } = await showActionSheet(['拍照', '从相册选择'])
  return index === 0 ? 'camera' : index === 1 ? 'album' : null
}

/**
 * The image picker: the camera or the album (the user chooses when both are offered), then the pictures made
 * smaller unless only originals are asked for. Resolves null when the user cancels at any step.
 */
export async function chooseImages(options: ChooseImagesOptions = {}): Promise<ChosenImages | null> {
  const count = Math.max(1, options.count ?? 9)
  const source = await chooseSource(options.sourceType ?? ['album', 'camera'])
  if (!source) return null
  const files =
    source === 'camera'
      ? await chooseFiles({ accept: 'image/*', capture: 'environment' })
      : await chooseFiles({ accept: 'image/*', multiple: count > 1 })
  if (!files) return null
  const sizes = options.sizeType ?? ['compressed']
  const compress = !sizes.includes('original')
  const chosen: ChosenImage[] = []
  // One after another: several full-size photos decoded at once can exhaust a phone's memory.
  for (const file of files.slice(0, count)) {
    const kept = compress ? await compressImage(file) : file
    chosen.push({ path: keepLocalFile(kept), size: kept.size })
  }
  return { tempFilePaths: chosen.map((image) => image.path), tempFiles: chosen }
}

/**
 * Loads a picture for drawing on a canvas, or null when it cannot be loaded. It is asked for with CORS,
 * so that drawing it does not taint the canvas; a server without CORS gives null rather than a poster
 * that can no longer be saved.
 */
export function loadImage(url: string): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null)
  return new Promise((resolve) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = url
  })
}

/** The full-screen picture viewer over `urls`, starting at `current` (an address of the list or an index). */
export async function previewImage(options: { urls: string[]; current?: string | number }): Promise<void> {
  if (options.urls.length === 0) return
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  const start = typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''))
  showImagePreview({ images: options.urls, startPosition: start, closeable: true })
}
