/*
 * Feeds whole chunks of stream text to the reader and compares the items it gives, in order, then
 * checks how the source name is taken from a finished answer's files.
 */
import { describe, expect, it } from 'vitest'
import { answerSources, readChatChunk } from './stream-lines'

/**
 * Flattens the items so that a table row can list events as objects and invalid payloads as marked
 * strings, in one order.
 */
const events = (chunk: string) => readChatChunk(chunk).map((item) => (item.kind === 'event' ? item.event : `invalid ${item.payload}`))

describe('readChatChunk', () => {
  // Lines are trimmed before the prefix with its blank is looked for, so "data: " with nothing
  // after it no longer matches and is skipped like any other line.
  it.each([
    { name: 'several lines in order', chunk: 'data: {"text":"一"}\n\ndata: {"text":"二"}\r\ndata: {"text":"三"}\n', out: [{ text: '一' }, { text: '二' }, { text: '三' }] },
    { name: 'blanks around a line', chunk: '   data: {"text":"养护"}   \n', out: [{ text: '养护' }] },
    { name: '"data:" without the blank', chunk: 'data:{"text":"x"}\ndata: {"text":"y"}', out: [{ text: 'y' }] },
    { name: 'other lines', chunk: 'event: message\nid: 3\n: ping\ndata: {"text":"z"}', out: [{ text: 'z' }] },
    { name: 'an empty payload and [DONE]', chunk: 'data: \ndata:   [DONE]\ndata: [DONE]\n', out: [] },
    { name: 'text with the end', chunk: 'data: {"text":"完","files":["a.md"]}', out: [{ text: '完', files: ['a.md'] }] },
    { name: 'an empty end', chunk: 'data: {"files":[]}', out: [{ files: [] }] },
    { name: 'an end whose files are no list', chunk: 'data: {"files":"a.md"}', out: [{ files: [] }] },
    { name: 'text that is no string', chunk: 'data: {"text":5}', out: [{}] },
    { name: 'a broken line between good ones', chunk: 'data: {"text":"a"}\ndata: {"text":\ndata: {"text":"b"}', out: [{ text: 'a' }, 'invalid {"text":', { text: 'b' }] },
    { name: 'a payload that is no object', chunk: 'data: 42\ndata: "x"\ndata: null', out: ['invalid 42', 'invalid "x"', 'invalid null'] },
  ])('$name', ({ chunk, out }) => {
    expect(events(chunk)).toEqual(out)
  })

  it('keeps the line and the parse error of a payload that does not parse', () => {
    // The line is kept trimmed, and the error is matched loosely because its wording is the
    // JavaScript engine's.
    expect(readChatChunk(' data: {oops}\n')).toEqual([{ kind: 'invalid', error: expect.any(String), payload: '{oops}', line: 'data: {oops}' }])
  })
})

describe('answerSources', () => {
  // Only the first file counts, and only its first ".md" goes, wherever it stands: "a.md.md" keeps
  // one, and "GB.mdx" becomes "GBx".
  it.each([
    { files: ['混凝土规范.md', '施工规范.md'], sources: ['混凝土规范'] },
    { files: ['a.md.md'], sources: ['a.md'] },
    { files: ['GB.mdx 说明'], sources: ['GBx 说明'] },
    { files: ['旁站办法'], sources: ['旁站办法'] },
    { files: [], sources: [] },
  ])('$files → $sources', ({ files, sources }) => {
    expect(answerSources(files)).toEqual(sources)
  })
})
