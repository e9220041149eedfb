import { describe, expect, it, vi } from 'vitest'
import { createAnswerStream } from './answer-stream'
import type { AnswerHtml, IncrementalRenderer } from './incremental'

/** A renderer that notes its pieces and says it sanitised `cost(text so far)` characters for each. */
function fakeRenderer(cost: (text: string) => number) {
  const pushed: string[] = []
  let text = ''
  let lastCost = 0
  const renderer: IncrementalRenderer = {
    push(piece) {
      pushed.push(piece)
      text += piece
      lastCost = cost(text)
      return `<p>${text}</p>`
    },
    parts: (): AnswerHtml => ({ closed: [], revision: 0, open: `<p>${text}</p>` }),
    get lastCost() {
      return lastCost
    },
    reset() {
      text = ''
    },
  }
  return { renderer, pushed }
}

function frames() {
  const queue: Array<() => void> = []
  return {
    beforeFrame(fn: () => void) {
      queue.push(fn)
      return () => queue.splice(queue.indexOf(fn) >>> 0, 1)
    },
    draw() {
      for (const fn of queue.splice(0)) fn()
    },
    get waiting() {
      return queue.length
    },
  }
}

describe('createAnswerStream', () => {
  it('renders the pieces of one frame together, once, before that frame', () => {
    const { renderer, pushed } = fakeRenderer(() => 10)
    const frame = frames()
    const shown: string[] = []
    const stream = createAnswerStream({ renderer, beforeFrame: frame.beforeFrame, show: (text, html) => shown.push(`${text}=${html.open}`) })
    stream.append('甲')
    stream.append('乙')
    expect(shown).toEqual([])
    frame.draw()
    stream.append('丙')
    frame.draw()
    frame.draw()
    expect(pushed).toEqual(['甲乙', '丙'])
    expect(shown).toEqual(['甲乙=<p>甲乙</p>', '甲乙丙=<p>甲乙丙</p>'])
    expect(stream.text).toBe('甲乙丙')
  })

  it('flush shows what waits at once; dispose stops it', () => {
    const { renderer, pushed } = fakeRenderer(() => 10)
    const frame = frames()
    const stream = createAnswerStream({ renderer, beforeFrame: frame.beforeFrame, show: () => undefined })
    stream.append('甲')
    stream.flush()
    expect(pushed).toEqual(['甲'])
    expect(frame.waiting).toBe(0)
    stream.append('乙')
    stream.dispose()
    frame.draw()
    stream.append('丙')
    stream.flush()
    expect(pushed).toEqual(['甲'])
  })

  it('after a costly frame, rests as long, asking for no frame until the rest is over', () => {
    vi.useFakeTimers()
    vi.setSystemTime(0)
    const { renderer, pushed } = fakeRenderer(() => 10)
    const frame = frames()
    const drawn: Array<() => void> = []
    const stream = createAnswerStream({ renderer, beforeFrame: frame.beforeFrame, show: () => undefined, afterFrame: (fn) => drawn.push(fn) })
    stream.append('甲')
    frame.draw()
    // Pieces that come while the frame is being drawn wait for its cost to be known.
    stream.append('乙')
    expect(frame.waiting).toBe(0)
    vi.advanceTimersByTime(20)
    drawn.splice(0).forEach((fn) => fn())
    stream.append('丙')
    vi.advanceTimersByTime(19)
    expect(frame.waiting).toBe(0)
    vi.advanceTimersByTime(1)
    expect(frame.waiting).toBe(1)
    frame.draw()
    expect(pushed).toEqual(['甲', '乙丙'])
    // That frame cost nothing: the next piece is shown in the next frame.
    drawn.splice(0).forEach((fn) => fn())
    stream.append('丁')
    expect(frame.waiting).toBe(1)
    stream.dispose()
    vi.useRealTimers()
  })

  it.each([
    // The renderer sanitises again only the last few characters: every frame is rendered.
    { shape: 'work that stays small', cost: (text: string) => Math.min(text.length, 200) + 9, renders: [2000, 2000], work: 2001 },
    // It sanitises everything again at every piece: renderings grow apart as the text grows.
    { shape: 'work that grows with the text', cost: (text: string) => 2 * (text.length + 9), renders: [20, 80], work: 3.5 },
  ])('bounds the work of an answer whose renderer does $shape', ({ cost, renders, work }) => {
    const { renderer, pushed } = fakeRenderer(cost)
    const frame = frames()
    const stream = createAnswerStream({ renderer, beforeFrame: frame.beforeFrame, show: () => undefined })
    let spent = 0
    for (let piece = 0; piece < 2000; piece++) {
      stream.append('<div>')
      const before = pushed.length
      frame.draw()
      if (pushed.length > before) spent += renderer.lastCost
    }
    stream.flush()
    spent += renderer.lastCost
    const whole = cost('<div>'.repeat(2000))
    expect(pushed.length).toBeGreaterThanOrEqual(renders[0])
    expect(pushed.length).toBeLessThanOrEqual(renders[1])
    expect(spent).toBeLessThan(work * whole)
    expect(pushed.join('')).toBe('<div>'.repeat(2000))
  })
})
