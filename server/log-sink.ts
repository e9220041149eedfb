import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Where the stand-in's log goes when it runs for a person at a terminal. Every line is appended, with its time, to
 * a file under the data folder, so that the per-request lines do not bury the app's address; the lines a person
 * needs at once (the SMS codes, which no phone receives here, and errors) also show on the terminal. With
 * `toTerminal` every line shows there as well, as the tests' own logs do.
 */
export interface LogSink {
  log: (line: string) => void
  /** The file the lines are appended to. */
  file: string
  close(): Promise<void>
}

export const LOG_FILE_NAME = 'standin.log'

/** Lines the terminal shows even while the rest goes only to the file. */
export function isForTerminal(line: string): boolean {
  return line.startsWith('[sms] ') || line.startsWith('error ')
}

export function openLogSink(
  dataDir: string,
  { toTerminal = false, print = (line: string) => console.log(line), now = () => new Date() }: {
    toTerminal?: boolean
    print?: (line: string) => void
    now?: () => Date
  } = {},
): LogSink {
  const file = join(dataDir, LOG_FILE_NAME)
  mkdirSync(dirname(file), { recursive: true })
  const stream: WriteStream = createWriteStream(file, { flags: 'a' })
  return {
    file,
    log(line) {
      stream.write(`${now().toISOString()} ${line}\n`)
      if (toTerminal || isForTerminal(line)) print(line)
    },
    close: () => new Promise((resolve) => stream.end(resolve)),
  }
}
