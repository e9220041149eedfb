/**
 * Zoom and pan of the page container, as plain state: the viewer feeds it touch points, wheel deltas and button
 * steps and applies `transform()` to the container. The pages are never redrawn for a zoom; the container is
 * scaled about its top-left corner and moved by the pan offset, which the zoom leaves unscaled.
 */

export const MIN_SCALE = 0.5
export const MAX_SCALE = 5.0
export const BUTTON_STEP = 0.25
export const WHEEL_STEP = 0.1

export interface Point {
  readonly x: number
  readonly y: number
}

export interface ZoomPan {
  readonly scale: number
  readonly offset: Point
  touchStart(touches: readonly Point[]): void
  /** True when the state changed and the transform needs applying. */
  touchMove(touches: readonly Point[]): boolean
  /** `touches`: the fingers still down. */
  touchEnd(touches: readonly Point[]): void
  /** A button or wheel step; refused (false) when it would leave the bounds. */
  zoomBy(step: number): boolean
  wheel(deltaY: number): boolean
  transform(): string
}

export function touchDistance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

const withinBounds = (scale: number) => scale >= MIN_SCALE && scale <= MAX_SCALE

export function createZoomPan(): ZoomPan {
  let scale = 1.0
  let offset: Point = { x: 0, y: 0 }
  let pinching = false
  let pinchDistance = 0
  let reference: Point = { x: 0, y: 0 }

  /** A step past a bound is dropped whole, never cut to the bound. */
  function accept(next: number): boolean {
    if (!withinBounds(next)) return false
    scale = next
    return true
  }

  return {
    get scale() {
      return scale
    },
    get offset() {
      return offset
    },
    touchStart(touches) {
      if (touches.length === 2) {
        pinching = true
        pinchDistance = touchDistance(touches[0], touches[1])
      } else if (touches.length === 1) {
        reference = touches[0]
      }
    },
    touchMove(touches) {
      if (pinching && touches.length === 2) {
        const distance = touchDistance(touches[0], touches[1])
        const ratio = pinchDistance > 0 ? distance / pinchDistance : 1
        pinchDistance = distance
        return accept(scale * ratio)
      }
      if (!pinching && touches.length === 1) {
        const [finger] = touches
        offset = { x: offset.x + finger.x - reference.x, y: offset.y + finger.y - reference.y }
        reference = finger
        return true
      }
      return false
    },
    touchEnd(touches) {
      if (!pinching) return
      pinching = false
      // The finger left down pans from where it is now; its position before the pinch is long stale.
      if (touches.length === 1) reference = touches[0]
    },
    zoomBy(step) {
      return accept(scale + step)
    },
    wheel(deltaY) {
      return accept(scale + (deltaY > 0 ? -WHEEL_STEP : WHEEL_STEP))
    },
    transform() {
      return `translate(${offset.x}px, ${offset.y}px) scale(${scale})`
    },
  }
}
