/**
 * The answer renderer (Markdown parser, formula typesetter and sanitiser, with the formula styles) is most of the
 * AI page's code, and its first screen needs none of it: the page loads it on its own, once that screen is drawn.
 */
import { lazyModule } from '@/runtime/lazy'

const renderer = lazyModule(() => Promise.all([import('./markdown/render'), import('./markdown/katex-styles')]).then(([module]) => module))

/** Loads the renderer once; after a failed load the next call tries again. */
export const loadAnswerRenderer = renderer.load

/** The renderer, or null while it has not been loaded. */
export const answerRenderer = renderer.current
