import type { ChatStreamEvent } from './types'

export type ChunkItem =
  | { kind: 'event'; event: ChatStreamEvent }
  /** A "data: " line whose payload is no event object. */
  | { kind: 'invalid'; error: string; payload: string; line: string }

const PREFIX = 'data: '

function eventOf(value: unknown): ChatStreamEvent | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const source = value as Record<string, unknown>
  const event: ChatStreamEvent = {}
  if (typeof source.text === 'string') event.text = source.text
  // Any `files` ends the answer, as the stream itself counts it; only names are kept.
  if ('files' in source) event.files = Array.isArray(source.files) ? source.files.filter((name): name is string => typeof name === 'string') : []
  return event
}

/** The events of one received chunk, in order; lines that are not events are left out, "[DONE]" among them. */
export function readChatChunk(chunk: string): ChunkItem[] {
  const items: ChunkItem[] = []
  for (const raw of chunk.split(/\r\n|\r|\n/)) {
    const line = raw.trim()
    if (!line.startsWith(PREFIX)) continue
    const payload = line.slice('data:'.length).trim()
    if (payload === '' || payload === '[DONE]') continue
    let parsed: unknown
    try {
      parsed = JSON.parse(payload)
    } catch (error) {
      items.push({ kind: 'invalid', error: error instanceof Error ? error.message : String(error), payload, line })
      continue
    }
    const event = eventOf(parsed)
    if (event) items.push({ kind: 'event', event })
    else items.push({ kind: 'invalid', error: 'not an event object', payload, line })
  }
  return items
}

/** What a finished answer names as its source: the first name, its first ".md" removed. */
export function answerSources(files: readonly string[]): string[] {
  return files.length > 0 ? [files[0].replace('.md', '')] : []
}
