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

// Work the renderer does again, over a whole answer, may reach this share of the work of rendering it once,
// plus a little: then a long answer costs at most about twice its whole rendering, whatever its shape.
const REWORK_SHARE = 1
const REWORK_SLACK = 8_000
/** A rendering that sanitises no more than this is cheap whatever the answer, and always done. */
const CHEAP_RENDERING = 600
/**
 * After a frame that showed the answer, the next one waits as long as that frame took (up to `LONGEST_REST`), so
 * that showing the answer keeps at most about half of the page's time and taps and scrolling stay smooth on a
 * slow phone; longer rests would only gather more text for a costlier frame.
 */
const REST_PER_FRAME_COST = 1
const LONGEST_REST = 48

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
  let htmlLength = 0
  let spent = 0
  let cancel: (() => void) | null = null
  let disposed = false
  let restUntil = 0
  let measuring = false
  const now = options.now ?? (() => Date.now())

  const render = () => {
    const started = now()
    // Until the frame is drawn its cost is unknown, and with it when the next one may come.
    measuring = options.afterFrame !== undefined
    options.afterFrame?.(() => {
      measuring = false
      restUntil = now() + Math.min(LONGEST_REST, REST_PER_FRAME_COST * (now() - started))
      if (!disposed && pending !== '') cancel ??= nextFrame()
    })
    const piece = pending
    pending = ''
    const html = options.renderer.push(piece)
    if (options.renderer.lastCost > CHEAP_RENDERING) spent += options.renderer.lastCost
    shownLength = text.length
    htmlLength = html.length
    options.show(text, options.renderer.parts())
  }

  // The HTML the text received so far will have, going by what has been shown; the next rendering is likely
  // to sanitise again as much as the last did.
  const worthRendering = () => {
    if (shownLength === 0 || options.renderer.lastCost <= CHEAP_RENDERING) return true
    const expected = (htmlLength * text.length) / shownLength
    return spent + options.renderer.lastCost - expected <= REWORK_SHARE * expected + REWORK_SLACK
  }

  // A rest is waited out by a timer, not frame by frame: a frame asked for costs the page its style, layout and
  // paint checks even when nothing is shown in it.
  const nextFrame = (): (() => void) => {
    const wait = restUntil - now()
    if (wait <= 0) return options.beforeFrame(onFrame)
    let cancelFrame: (() => void) | null = null
    const timer = setTimeout(() => {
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
