/** Pictures: picking one from the album or camera, and loading one for drawing. */

export type ImageSource = 'album' | 'camera'

export interface PickImageOptions {
  /** @default ['album', 'camera'] */
  sourceType?: ImageSource[]
}

/** Resolves the chosen picture, or null when the user cancels. */
export function pickImage(options: PickImageOptions = {}): Promise<File | null> {
  const sources = options.sourceType ?? ['album', 'camera']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // With `capture` the phone goes straight to the camera; without it, it offers both.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;top:-100px;left:0;width:1px;height:1px;opacity:0'

    let settled = false
    const settle = (file: File | null): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    document.body.appendChild(input)
    input.click()
  })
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
