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

/**
 * Runs `fn` as soon as the current task is over; called while a frame is being prepared, that is once the frame
 * has been drawn.
 */
export function afterThisFrame(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0)
    return
  }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    fn()
  }
  channel.port2.postMessage(null)
}
