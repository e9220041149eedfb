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

/** Runs `fn`; an error it throws is reported as any uncaught error is, without keeping the calls after it from running. */
function runReporting(fn: () => void): void {
  try {
    fn()
  } catch (error) {
    setTimeout(() => {
      throw error
    })
  }
}

let drawn: { port: MessagePort; waiting: Array<() => void> } | null = null

/**
 * Runs `fn` as soon as the current task is over; called while a frame is being prepared, that is once the frame
 * has been drawn. Calls within one task share one message (a channel of its own for each would cost the page a
 * new pipe to the browser every frame).
 */
export function afterThisFrame(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0)
    return
  }
  if (!drawn) {
    const channel = new MessageChannel()
    const waiting: Array<() => void> = []
    channel.port1.onmessage = () => {
      for (const next of waiting.splice(0)) runReporting(next)
    }
    // Where the channel is Node's (tests), an open port would keep the process running.
    ;(channel.port1 as { unref?: () => void }).unref?.()
    drawn = { port: channel.port2, waiting }
  }
  if (drawn.waiting.push(fn) === 1) drawn.port.postMessage(null)
}

/** The element whose layout the calls wait for, the calls, and the one observer that sees it change size. */
let laidOut: { observer: ResizeObserver; target: Element | null; waiting: Array<() => void> } | null = null

function runLaidOut(): void {
  if (!laidOut) return
  for (const next of laidOut.waiting.splice(0)) runReporting(next)
}

/**
 * Runs `fn` once `element` has been laid out with the latest change: right after the layout of the frame being
 * prepared when the element changes size in it, when the layout is known and reading it costs nothing; otherwise
 * as `afterThisFrame` does. Where the platform has no resize observers, as `afterThisFrame` does.
 */
export function afterLayoutOf(element: Element, fn: () => void): void {
  if (typeof ResizeObserver !== 'function') {
    afterThisFrame(fn)
    return
  }
  laidOut ??= { observer: new ResizeObserver(runLaidOut), target: null, waiting: [] }
  if (laidOut.target !== element) {
    if (laidOut.target) laidOut.observer.unobserve(laidOut.target)
    // Observing starts with one notification at the next layout, as a change of size would.
    laidOut.observer.observe(element)
    laidOut.target = element
  }
  if (laidOut.waiting.push(fn) === 1) afterThisFrame(runLaidOut)
}

/** The calls waiting for the browser to have time to spare, and the idle callback that runs them. */
const idle: { waiting: Set<() => void>; id: number | null } = { waiting: new Set(), id: null }
/**
 * What idle work here does (build elements) costs mostly after the call, in the updates and the layout it starts:
 * one call per idle period, and only in a period with this much room (between busy frames there is less).
 */
const IDLE_ROOM_MS = 12

function runIdle(deadline: IdleDeadline): void {
  idle.id = null
  const next = idle.waiting.values().next()
  if (!next.done && (deadline.didTimeout || deadline.timeRemaining() >= IDLE_ROOM_MS)) {
    idle.waiting.delete(next.value)
    runReporting(next.value)
  }
  if (idle.waiting.size > 0) idle.id = requestIdleCallback(runIdle)
}

/**
 * Runs `fn` once the browser has time to spare; returns a function that cancels it. Calls wait in turn for one idle
 * callback (each of their own would cost the page a timer in the browser; a long list asks for many). Where the platform has no idle
 * callbacks, at the end of the current task, as if it had been called there.
 */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    // One entry of its own for each call, should a caller ask twice with one function.
    const entry = () => fn()
    idle.waiting.add(entry)
    if (idle.id === null) idle.id = requestIdleCallback(runIdle)
    const cancel = cancelIdleCallback
    return () => {
      if (!idle.waiting.delete(entry) || idle.waiting.size > 0 || idle.id === null) return
      cancel(idle.id)
      idle.id = null
    }
  }
  let cancelled = false
  queueMicrotask(() => {
    if (!cancelled) fn()
  })
  return () => void (cancelled = true)
}
