/*
 * Checks the log sink against real files in temporary folders: each line passed to `log` must
 * reach the file with its time, while the terminal gets all of them or a selection. The tests
 * close the sink before reading the file, because the stream writes in the background and has
 * flushed only once `close` resolves. The clock and the printer are passed in, so the expected
 * text can be compared exactly.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openLogSink } from './log-sink'

const dirs: string[] = []
// `splice(0)` empties the list as it hands over the folders, so a later cleanup does not go over
// them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'standin-log-'))
  dirs.push(dir)
  return dir
}

const lines = ['GET /health 200 1ms', '[sms] smsLogin 13800000000 1234', 'error POST /dapi/generate: boom', 'POST /dapi/file_list 200 3ms']
const at = () => new Date('2026-12-26T08:00:00.000Z')

describe('stand-in log sink', () => {
  it.each([
    { toTerminal: false, shown: ['[sms] smsLogin 13800000000 1234', 'error POST /dapi/generate: boom'] },
    { toTerminal: true, shown: lines },
  ])('appends every line to the file and shows $shown.length on the terminal (toTerminal $toTerminal)', async ({ toTerminal, shown }) => {
    // This folder does not exist yet, so the test also covers the sink creating it.
    const dataDir = join(tempDir(), 'nested')
    const printed: string[] = []
    const sink = openLogSink(dataDir, { toTerminal, print: (line) => printed.push(line), now: at })
    for (const line of lines) sink.log(line)
    await sink.close()
    expect(printed).toEqual(shown)
    expect(readFileSync(sink.file, 'utf8')).toBe(lines.map((line) => `2026-12-26T08:00:00.000Z ${line}\n`).join(''))
  })

  it('keeps the lines of an earlier run', async () => {
    const dataDir = tempDir()
    for (const run of ['first', 'second']) {
      const sink = openLogSink(dataDir, { print: () => undefined, now: at })
      sink.log(`GET /${run} 200 1ms`)
      await sink.close()
    }
    expect(readFileSync(join(dataDir, 'standin.log'), 'utf8').trim().split('\n')).toHaveLength(2)
  })
})
