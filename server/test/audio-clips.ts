// Small real clips for the speech endpoint's tests: generated tones as mp3 (encoded with the app's own encoder
// package) or wav, optionally carrying a transcript in their metadata.
import { Mp3Encoder } from '@breezystack/lamejs'

/** A tone of `seconds` at `sampleRate`, as 16-bit samples. */
export function tone(seconds: number, sampleRate = 16000, hz = 440): Int16Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate))
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / sampleRate))
  return samples
}

export function mp3Frames(seconds: number, sampleRate = 16000): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, 96)
  return Buffer.concat([Buffer.from(encoder.encodeBuffer(tone(seconds, sampleRate))), Buffer.from(encoder.flush())])
}

const syncsafe = (size: number) => Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f])

export type Id3Frame = { id: 'TXXX'; description: string; text: string } | { id: 'COMM' | 'TIT2'; text: string }

/** An ID3v2.4 tag with UTF-8 text frames. */
export function id3Tag(frames: readonly Id3Frame[]): Buffer {
  const body = Buffer.concat(
    frames.map((frame) => {
      const utf8 = Buffer.from([3])
      const content =
        frame.id === 'TXXX'
          ? Buffer.concat([utf8, Buffer.from(frame.description), Buffer.from([0]), Buffer.from(frame.text)])
          : frame.id === 'COMM'
            ? Buffer.concat([utf8, Buffer.from('chi'), Buffer.from([0]), Buffer.from(frame.text)])
            : Buffer.concat([utf8, Buffer.from(frame.text)])
      return Buffer.concat([Buffer.from(frame.id, 'latin1'), syncsafe(content.length), Buffer.from([0, 0]), content])
    }),
  )
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(body.length), body])
}

export function mp3Clip(seconds: number, frames: readonly Id3Frame[] = []): Buffer {
  return Buffer.concat([frames.length > 0 ? id3Tag(frames) : Buffer.alloc(0), mp3Frames(seconds)])
}

function chunk(id: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(id, 0, 'latin1')
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body, body.length % 2 === 1 ? Buffer.from([0]) : Buffer.alloc(0)])
}

/** A 16-bit mono wav file, with a LIST/INFO chunk holding `info` (such as `{ ICMT: '…' }`) when given. */
export function wavClip(seconds: number, info: Record<string, string> = {}, sampleRate = 16000): Buffer {
  const samples = tone(seconds, sampleRate)
  const fmt = Buffer.alloc(16)
  fmt.writeUInt16LE(1, 0)
  fmt.writeUInt16LE(1, 2)
  fmt.writeUInt32LE(sampleRate, 4)
  fmt.writeUInt32LE(sampleRate * 2, 8)
  fmt.writeUInt16LE(2, 12)
  fmt.writeUInt16LE(16, 14)
  const entries = Object.entries(info)
  const list = entries.length === 0 ? [] : [chunk('LIST', Buffer.concat([Buffer.from('INFO'), ...entries.map(([key, text]) => chunk(key, Buffer.from(text + '\0')))]))]
  const body = Buffer.concat([Buffer.from('WAVE'), chunk('fmt ', fmt), ...list, chunk('data', Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength))])
  return Buffer.concat([Buffer.from('RIFF'), (() => { const size = Buffer.alloc(4); size.writeUInt32LE(body.length); return size })(), body])
}
