import type { IncrementalRenderer } from '../src/chat/markdown/render'

export interface RenderingTimes {
  /** All the renderings together, and the longest of them, in ms. */
  ms: number
  longest: number
  count: number
  /** What each rendering was given, in order. */
  pieces: string[]
}

/** `renderer`, with each of its renderings timed into `times`. */
export function timedRenderer(renderer: IncrementalRenderer): { renderer: IncrementalRenderer; times: RenderingTimes } {
  const times: RenderingTimes = { ms: 0, longest: 0, count: 0, pieces: [] }
  return {
    times,
    renderer: {
      get lastCost() {
        return renderer.lastCost
      },
      get lastRework() {
        return renderer.lastRework
      },
      parts: () => renderer.parts(),
      reset: () => renderer.reset(),
      push(piece) {
        const start = performance.now()
        const html = renderer.push(piece)
        const took = performance.now() - start
        times.ms += took
        times.longest = Math.max(times.longest, took)
        times.count++
        times.pieces.push(piece)
        return html
      },
    },
  }
}
