import { describe, expect, it, vi } from 'vitest'
import { createAnswerStream } from './answer-stream'
import type { AnswerHtml, IncrementalRenderer } from './incremental'

/**
 * A renderer that notes its pieces and says it sanitised `cost(text so far)` characters of whole blocks for
 * each; with a clock, each rendering takes `ms(characters)` on it.
 */
function fakeRenderer(cost: (text: string) => number, clock?: { ms: number }, ms = (characters: number) => characters / 1_000) {
  const pushed: string[] = []
  let text = ''
  let lastCost = 0
  const renderer: IncrementalRenderer = {
    push(piece) {
      pushed.push(piece)
      text += piece
      lastCost = cost(text)
      if (clock) clock.ms += ms(lastCost)
      return `<p>${text}</p>`
    },
    parts: (): AnswerHtml => ({ closed: [], revision: 0, open: `<p>${text}</p>` }),
    get lastCost() {
      return lastCost
    },
    get lastRework() {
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

const PIECE = '<div>'.repeat(10)
const smallWork = (text: string) => Math.min(text.length, 200) + 9
const allAgain = (text: string) => text.length + 9
// 1 ms per 1,000 characters; or as long for the whole answer, but growing with the square of its length.
const linear = (characters: number) => characters / 1_000
const square = (characters: number) => characters ** 2 / 100_000_000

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
    const stream = createAnswerStream({ renderer, beforeFrame: frame.beforeFrame, show: () => undefined, afterFrame: (fn) => drawn.push(fn), now: () => Date.now() })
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
    // That frame cost nothing, but renderings start at least two frames apart.
    drawn.splice(0).forEach((fn) => fn())
    stream.append('丁')
    expect(frame.waiting).toBe(0)
    vi.advanceTimersByTime(27)
    expect(frame.waiting).toBe(0)
    vi.advanceTimersByTime(1)
    expect(frame.waiting).toBe(1)
    frame.draw()
    expect(pushed).toEqual(['甲', '乙丙', '丁'])
    stream.dispose()
    vi.useRealTimers()
  })

  it.each([
    // The renderer sanitises again only the last few characters: every frame is rendered.
    { shape: 'work that stays small', cost: smallWork, ms: linear, renders: [2000, 2000], work: 2001 },
    // It sanitises everything again at every piece: renderings grow apart as the text grows, and all of them
    // together stay within two and a half times the last (plus the frame's time always allowed).
    { shape: 'everything again, in time that grows with the text', cost: allAgain, ms: linear, renders: [15, 60], work: 2.7 },
    // Time counts, not characters: a renderer whose time grows faster than the text is held back as much.
    { shape: 'everything again, in time that grows with its square', cost: allAgain, ms: square, renders: [60, 250], work: 2.7 },
  ])('bounds the work of an answer whose renderer does $shape', ({ cost, ms, renders, work }) => {
    const clock = { ms: 0 }
    const { renderer, pushed } = fakeRenderer(cost, clock, ms)
    const frame = frames()
    const stream = createAnswerStream({ renderer, beforeFrame: frame.beforeFrame, show: () => undefined, now: () => clock.ms })
    for (let piece = 0; piece < 2000; piece++) {
      stream.append(PIECE)
      frame.draw()
    }
    stream.flush()
    const whole = ms(cost(PIECE.repeat(2000)))
    expect(pushed.length).toBeGreaterThanOrEqual(renders[0])
    expect(pushed.length).toBeLessThanOrEqual(renders[1])
    expect(clock.ms).toBeLessThan(work * whole)
    expect(pushed.join('')).toBe(PIECE.repeat(2000))
  })
})
