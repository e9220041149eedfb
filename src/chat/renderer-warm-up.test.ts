/*
 * Checks the warm-up with a fake renderer that notes its pieces and an idle queue run by hand.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerHtml, IncrementalRenderer } from './markdown/incremental'
import { warmUpAnswerRenderer } from './renderer-warm-up'

describe('warmUpAnswerRenderer', () => {
  it('renders its sample a piece per idle moment, once per app run', () => {
    const pushed: string[] = []
    const renderer = {
      createIncrementalRenderer: (): IncrementalRenderer =>
        ({
          push: (piece: string) => (pushed.push(piece), ''),
          parts: (): AnswerHtml => ({ closed: [], revision: 0, open: '' }),
        }) as unknown as IncrementalRenderer,
    }
    const idle: Array<() => void> = []
    warmUpAnswerRenderer(renderer, (fn) => idle.push(fn))
    warmUpAnswerRenderer(renderer, (fn) => idle.push(fn))
    // The second call stops at the module's own flag, and the first has queued one callback, since
    // a piece is only asked for after the one before it was pushed.
    expect(idle).toHaveLength(1)
    let steps = 0
    while (idle.length > 0) {
      idle.shift()!()
      steps++
      expect(pushed).toHaveLength(steps)
    }
    expect(steps).toBeGreaterThan(1)
  })
})
