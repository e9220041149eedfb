/** How many keywords the search history keeps. */
export const SEARCH_HISTORY_LIMIT = 10

/** The history after a search for `keyword`: newest first, no repeats (texts compared exactly), at most ten. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((earlier) => earlier !== keyword)].slice(0, SEARCH_HISTORY_LIMIT)
}

/** A stored history as a list of texts; anything else reads as an empty history. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : []
}
