/**
 * Types the emoji plug-in's entry points and its two data tables, so that imports of them
 * type-check.
 */
declare module 'markdown-it-emoji' {
  import type { MarkdownIt } from 'markdown-it'

  type EmojiPlugin = (md: MarkdownIt, options?: Record<string, unknown>) => void
  export const full: EmojiPlugin
  export const light: EmojiPlugin
  export const bare: EmojiPlugin
}

declare module 'markdown-it-emoji/lib/data/shortcuts.mjs' {
  // A name has one emoticon or a list, so readers must handle both.
  const shortcuts: Record<string, string | string[]>
  export default shortcuts
}

declare module 'markdown-it-emoji/lib/data/full.mjs' {
  const emojis: Record<string, string>
  export default emojis
}
