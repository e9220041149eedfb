import type { AnswerHtml, IncrementalRenderer } from './incremental'

export interface AnswerStreamOptions {
  renderer: IncrementalRenderer
  /** Runs a function once before the next frame is drawn; returns a function that cancels it. */
  beforeFrame: (fn: () => void) => () => void
  /** Shows the text received so far as rendered; called at most once a frame. */
  show: (text: string, html: AnswerHtml) => void
  /**
   * Runs a function once the frame being prepared has been drawn, so that the stream learns what a frame of
   * the answer costs the page (its own work, style, layout and paint). Without it, every frame may show.
   */
  afterFrame?: (fn: () => void) => void
  /** The clock, in ms. */
  now?: () => number
}

export interface AnswerStream {
  /** Adds a piece of the answer; it is shown before the next frame, with every other piece of that frame. */
  append(piece: string): void
  /** Shows at once whatever is still waiting (the answer has ended, or broken off). */
  flush(): void
  /** Everything appended so far. */
  readonly text: string
  /** Stops showing anything. */
  dispose(): void
}

// When the renderer has to redo much of the answer at every rendering, the renderings shown before the last
// may take, together, this share of the time one rendering of the text so far takes, plus a frame's time:
// renderings then grow about three times costlier each, and the whole answer costs about twice its last
// rendering, at most two and a half times.
const REWORK_SHARE = 0.5
const REWORK_SLACK = 16
/** A rendering that sanitised again more than this share of the answer's HTML has redone much of it. */
const REDONE_SHARE = 0.25
/**
 * After a frame that showed the answer, the next one waits as long as that frame took (up to `LONGEST_REST`), so
 * that showing the answer keeps at most about half of the page's time and taps and scrolling stay smooth on a
 * slow phone; longer rests would only gather more text for a costlier frame.
 */
const REST_PER_FRAME_COST = 1
const LONGEST_REST = 48
/**
 * Renderings start at least this far apart (every other frame at 60 Hz). Each has a cost of its own however
 * little it adds, about a millisecond on this machine with the renderer's code gone cold between frames, so that
 * one every frame came to three whole renderings of a long answer; text that grows every other frame still reads
 * as flowing.
 */
const SHORTEST_GAP = 28

/**
 * Shows a streamed answer a frame at a time: the pieces of one frame are rendered together. While what the
 * renderer has to render again stays small (as the incremental renderer keeps it for ordinary answers), that is
 * every frame; an answer that makes it render much again (raw HTML left open, say) is shown less often, as its
 * text grows, so that its work stays bounded.
 */
export function createAnswerStream(options: AnswerStreamOptions): AnswerStream {
  let text = ''
  let pending = ''
  let shownLength = 0
  // The time the renderings that redid much took, and that of the last rendering.
  let spent = 0
  let took = 0
  let redone = false
  let cancel: (() => void) | null = null
  let disposed = false
  let restUntil = 0
  let measuring = false
  const now = options.now ?? (() => performance.now())

  const render = () => {
    const started = now()
    // Until the frame is drawn its cost is unknown, and with it when the next one may come.
    measuring = options.afterFrame !== undefined
    options.afterFrame?.(() => {
      measuring = false
      restUntil = Math.max(started + SHORTEST_GAP, now() + Math.min(LONGEST_REST, REST_PER_FRAME_COST * (now() - started)))
      if (!disposed && pending !== '') cancel ??= nextFrame()
    })
    const piece = pending
    pending = ''
    const html = options.renderer.push(piece)
    const rework = options.renderer.lastRework
    took = now() - started
    // The first rendering has nothing to redo (and may be slow to start).
    redone = shownLength > 0 && rework > REDONE_SHARE * html.length
    if (redone) spent += took
    shownLength = text.length
    options.show(text, options.renderer.parts())
  }

  // After a rendering that redid much, the next is likely to redo as much, grown with the text; it is done once
  // all those before it stay within their share of it.
  const worthRendering = () => {
    if (shownLength === 0 || !redone) return true
    return spent <= (REWORK_SHARE * took * text.length) / shownLength + REWORK_SLACK
  }

  // A rest is waited out by a timer, not frame by frame: a frame asked for costs the page its style, layout and
  // paint checks even when nothing is shown in it.
  const nextFrame = (): (() => void) => {
    const wait = restUntil - now()
    if (wait <= 0) return options.beforeFrame(onFrame)
    let cancelFrame: (() => void) | null = null
    const timer = setTimeout(() => {
      // A timer may come a fraction of a millisecond early; the rest is over all the same.
      restUntil = 0
      cancelFrame = options.beforeFrame(onFrame)
    }, wait)
    return () => {
      clearTimeout(timer)
      cancelFrame?.()
    }
  }

  const onFrame = () => {
    cancel = null
    if (disposed || pending === '') return
    if (now() < restUntil) cancel = nextFrame()
    else if (worthRendering()) render()
    else cancel = options.beforeFrame(onFrame)
  }

  return {
    append(piece) {
      if (disposed || piece === '') return
      text += piece
      pending += piece
      if (!measuring) cancel ??= nextFrame()
    },
    flush() {
      cancel?.()
      cancel = null
      if (!disposed && pending !== '') render()
    },
    get text() {
      return text
    },
    dispose() {
      disposed = true
      cancel?.()
      cancel = null
    },
  }
}
