/**
 * Keeping the chat at its newest message: a jump to the bottom after a question or a loaded conversation, and
 * a follow of the growing answer that leaves alone a reader who has scrolled up to read.
 */

/** A reader further than this from the end of the chat is not moved by a growing answer. */
export const FOLLOW_DISTANCE = 300

export interface ScrollMetrics {
  contentHeight: number
  /** How far the chat is scrolled from its top. */
  offset: number
  visibleHeight: number
}

/** Throws when the view cannot scroll. */
export interface ChatScrollView {
  metrics(): ScrollMetrics
  scrollTo(top: number, motion: { animated: boolean; duration: number }): void
  /** Settles at the very end of the chat, as far as its content reaches by now. */
  scrollToEnd(animated: boolean): void
}

export function distanceFromEnd({ contentHeight, offset, visibleHeight }: ScrollMetrics): number {
  return contentHeight - offset - visibleHeight
}

export function shouldFollow(metrics: ScrollMetrics): boolean {
  return distanceFromEnd(metrics) <= FOLLOW_DISTANCE
}

export function bottomOffset({ contentHeight, visibleHeight }: ScrollMetrics): number {
  return Math.max(0, contentHeight - visibleHeight)
}

export interface ChatScrollOptions {
  /** The chat's view, or null while there is none. */
  view: () => ChatScrollView | null
  /** Runs `fn` once the view has taken in the latest change. */
  afterUpdate: (fn: () => void) => void
  /**
   * Runs `fn` once the latest change has been drawn. A follow step reads the layout then, when the browser has
   * just worked it out anyway, instead of making it lay the growing answer out once more on the spot.
   * @default afterUpdate
   */
  afterDraw?: (fn: () => void) => void
  warn: (message: 'Scroll error:' | 'Smooth scroll error:', error: unknown) => void
}

export interface ChatScroll {
  /** Jumps to the end now and twice more as late content (pictures, formulas) settles. @default animated false */
  toBottom(animated?: boolean): void
  /**
   * Follows a growing answer, unless the reader has scrolled up. Calls before the view's next update make one
   * step, which reads the layout once; the settling scroll to the very end waits until the answer pauses.
   */
  follow(): void
  /** Cancels every pending step. */
  dispose(): void
}

const BOTTOM_STEPS = [0, 100, 300]
const END_DELAY = 50

export function createChatScroll(options: ChatScrollOptions): ChatScroll {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
    return timer
  }
  const afterDraw = options.afterDraw ?? options.afterUpdate
  let followQueued = false
  let followEnd: ReturnType<typeof setTimeout> | null = null

  function bottomStep(animated: boolean): void {
    try {
      const view = options.view()
      if (!view) return
      view.scrollTo(bottomOffset(view.metrics()), { animated, duration: animated ? 200 : 0 })
      later(END_DELAY, () => {
        try {
          options.view()?.scrollToEnd(animated)
        } catch (error) {
          options.warn('Scroll error:', error)
        }
      })
    } catch (error) {
      options.warn('Scroll error:', error)
    }
  }

  function cancelFollowEnd(): void {
    if (followEnd === null) return
    clearTimeout(followEnd)
    timers.delete(followEnd)
    followEnd = null
  }

  function followStep(): void {
    try {
      const view = options.view()
      if (!view) return
      const metrics = view.metrics()
      if (!shouldFollow(metrics)) {
        // The reader has scrolled up to read: an older step's settling scroll leaves them there too.
        cancelFollowEnd()
        return
      }
      view.scrollTo(bottomOffset(metrics), { animated: true, duration: 100 })
      // A newer step takes over from the end of an older one.
      cancelFollowEnd()
      followEnd = later(END_DELAY, () => {
        followEnd = null
        try {
          const settling = options.view()
          // Nor does it pull back a reader who has scrolled up since the step.
          if (settling && shouldFollow(settling.metrics())) settling.scrollToEnd(true)
        } catch (error) {
          options.warn('Smooth scroll error:', error)
        }
      })
    } catch (error) {
      options.warn('Smooth scroll error:', error)
    }
  }

  return {
    toBottom(animated = false) {
      if (!options.view()) return
      options.afterUpdate(() => {
        for (const ms of BOTTOM_STEPS) {
          if (ms === 0) bottomStep(animated)
          else later(ms, () => bottomStep(animated))
        }
      })
    },
    follow() {
      if (followQueued || !options.view()) return
      followQueued = true
      afterDraw(() => {
        followQueued = false
        followStep()
      })
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      followEnd = null
    },
  }
}
