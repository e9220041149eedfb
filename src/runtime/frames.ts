/**
 * Runs `fn` once before the next frame is drawn; returns a function that cancels it. Where the platform draws
 * no frames (no `requestAnimationFrame`), a frame's time later.
 */
export function beforeNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn())
    return () => cancelAnimationFrame(id)
  }
  const timer = setTimeout(fn, 16)
  return () => clearTimeout(timer)
}
