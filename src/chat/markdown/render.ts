import { createPipeline, type PipelineOptions } from './pipeline'
import { createIncremental, type IncrementalRenderer } from './incremental'

export type { IncrementalRenderer } from './incremental'
export type { SanitizerWindow } from './sanitize'
export { formulaMacroTable } from './formula-macros'

export type MarkdownRendererOptions = PipelineOptions

/** The answer renderer of one page: one Markdown renderer, one set of typesetter options, one macro table. */
export interface MarkdownRenderer {
  /** The sanitised HTML of an answer's text; empty for an empty or missing text. */
  render(text: string | null | undefined): string
  /** A renderer for one answer that arrives in pieces, giving after each piece what `render` gives. */
  createIncremental(): IncrementalRenderer
}

export function createMarkdownRenderer(options: MarkdownRendererOptions = {}): MarkdownRenderer {
  const pipeline = createPipeline(options)
  return {
    render: (text) => pipeline.render(text),
    createIncremental: () => createIncremental(pipeline),
  }
}

let pageRenderer: MarkdownRenderer | undefined

function defaultRenderer(): MarkdownRenderer {
  pageRenderer ??= createMarkdownRenderer()
  return pageRenderer
}

/** The HTML shown in an answer's bubble, rendered from its whole text. */
export function renderMarkdown(text: string | null | undefined): string {
  return defaultRenderer().render(text)
}

/** An incremental renderer for one streamed answer, sharing the page's renderer with `renderMarkdown`. */
export function createIncrementalRenderer(renderer: MarkdownRenderer = defaultRenderer()): IncrementalRenderer {
  return renderer.createIncremental()
}
