/**
 * What the speech endpoint can tell of a clip without recognising speech: whether it is an mp3 or wav clip, how
 * long it plays, and the transcript its own metadata carries (an ID3v2 text frame, a wav file's LIST/INFO chunk).
 */

export interface AudioClip {
  format: 'mp3' | 'wav'
  seconds: number
  /** The transcript the clip carries; "" when it carries none. */
  transcript: string
}

// Layer III only; kbit/s by bitrate index.
const MPEG1_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const MPEG2_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const SAMPLE_RATES: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

const syncsafe = (bytes: Buffer, at: number) => ((bytes[at]! & 0x7f) << 21) | ((bytes[at + 1]! & 0x7f) << 14) | ((bytes[at + 2]! & 0x7f) << 7) | (bytes[at + 3]! & 0x7f)

interface Mp3Frame {
  length: number
  samples: number
  sampleRate: number
}

function mp3FrameAt(bytes: Buffer, at: number): Mp3Frame | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return null
  const version = (bytes[at + 1]! >> 3) & 0x03
  const layer = (bytes[at + 1]! >> 1) & 0x03
  const bitrateIndex = bytes[at + 2]! >> 4
  const rateIndex = (bytes[at + 2]! >> 2) & 0x03
  const padding = (bytes[at + 2]! >> 1) & 0x01
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!
  const mpeg1 = version === 3
  const bitrate = (mpeg1 ? MPEG1_BITRATES : MPEG2_BITRATES)[bitrateIndex]! * 1000
  const samples = mpeg1 ? 1152 : 576
  return { length: Math.floor(((samples / 8) * bitrate) / sampleRate) + padding, samples, sampleRate }
}

function decodeText(encoding: number, bytes: Buffer): string {
  let text: string
  if (encoding === 0) text = bytes.toString('latin1')
  else if (encoding === 3) text = bytes.toString('utf8')
  else if (encoding === 2) text = Buffer.from(bytes).swap16().toString('utf16le')
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = Buffer.from(bytes.subarray(2, bytes.length - (bytes.length % 2))).swap16().toString('utf16le')
  else text = bytes.subarray(bytes[0] === 0xff && bytes[1] === 0xfe ? 2 : 0).toString('utf16le')
  return text.replace(/\0+$/, '')
}

/** Where a terminated text of the given encoding ends in `bytes` from `at`, and where what follows it starts. */
function terminatorAt(encoding: number, bytes: Buffer, at: number): { end: number; next: number } {
  const wide = encoding === 1 || encoding === 2
  for (let i = at; i + (wide ? 1 : 0) < bytes.length; i += wide ? 2 : 1) {
    if (bytes[i] === 0 && (!wide || bytes[i + 1] === 0)) return { end: i, next: i + (wide ? 2 : 1) }
  }
  return { end: bytes.length, next: bytes.length }
}

/** The transcript of an ID3v2.3/2.4 tag: a TXXX frame (one described "transcript" first), else COMM, else TIT2. */
function id3Transcript(tag: Buffer, major: number): string {
  const found: Record<string, string> = {}
  let at = 10
  while (at + 10 <= tag.length) {
    const id = tag.toString('latin1', at, at + 4)
    if (!/^[A-Z0-9]{4}$/.test(id)) break
    const size = major === 4 ? syncsafe(tag, at + 4) : tag.readUInt32BE(at + 4)
    const formatFlags = tag[at + 9]!
    const body = tag.subarray(at + 10, Math.min(tag.length, at + 10 + size))
    at += 10 + size
    // Compressed or encrypted frames are left unread.
    if (body.length === 0 || (formatFlags & (major === 4 ? 0x0c : 0xc0)) !== 0) continue
    const encoding = body[0]!
    if (id === 'TXXX') {
      const description = terminatorAt(encoding, body, 1)
      const value = decodeText(encoding, body.subarray(description.next)).trim()
      const key = decodeText(encoding, body.subarray(1, description.end)).trim().toLowerCase() === 'transcript' ? 'TXXX:transcript' : 'TXXX'
      found[key] ??= value
    } else if (id === 'COMM' && body.length > 4) {
      const description = terminatorAt(encoding, body, 4)
      found.COMM ??= decodeText(encoding, body.subarray(description.next)).trim()
    } else if (id === 'TIT2') {
      found.TIT2 ??= decodeText(encoding, body.subarray(1)).trim()
    }
  }
  return ['TXXX:transcript', 'TXXX', 'COMM', 'TIT2'].map((key) => found[key]).find((text) => text !== undefined && text !== '') ?? ''
}

function readMp3(bytes: Buffer): AudioClip | null {
  let at = 0
  let transcript = ''
  if (bytes.toString('latin1', 0, 3) === 'ID3' && bytes.length >= 10) {
    const major = bytes[3]!
    const footer = (bytes[5]! & 0x10) !== 0
    const end = 10 + syncsafe(bytes, 6) + (footer ? 10 : 0)
    // An unsynchronised tag's frames cannot be read as they stand; such a clip carries no transcript we know.
    if ((major === 3 || major === 4) && (bytes[5]! & 0x80) === 0) transcript = id3Transcript(bytes.subarray(0, Math.min(end, bytes.length)), major)
    at = end
  }
  // Encoders may leave a few bytes before the first frame.
  while (at < bytes.length && !mp3FrameAt(bytes, at)) at += 1
  let seconds = 0
  let frames = 0
  for (let frame = mp3FrameAt(bytes, at); frame && at + frame.length <= bytes.length; frame = mp3FrameAt(bytes, at)) {
    seconds += frame.samples / frame.sampleRate
    frames += 1
    at += frame.length
  }
  return frames === 0 ? null : { format: 'mp3', seconds, transcript }
}

function readWav(bytes: Buffer): AudioClip | null {
  let byteRate = 0
  let dataBytes = -1
  const info: Record<string, string> = {}
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    const body = bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + size))
    if (id === 'fmt ' && body.length >= 16) byteRate = body.readUInt32LE(8)
    else if (id === 'data') dataBytes = body.length
    else if (id === 'LIST' && body.toString('latin1', 0, 4) === 'INFO') {
      for (let sub = 4; sub + 8 <= body.length; ) {
        const key = body.toString('latin1', sub, sub + 4)
        const length = body.readUInt32LE(sub + 4)
        info[key] = body.subarray(sub + 8, sub + 8 + length).toString('utf8').replace(/\0+$/, '').trim()
        sub += 8 + length + (length % 2)
      }
    }
    at += 8 + size + (size % 2)
  }
  if (byteRate === 0 || dataBytes < 0) return null
  const transcript = [info.ICMT, info.ISBJ, info.INAM].find((text) => text !== undefined && text !== '') ?? ''
  return { format: 'wav', seconds: dataBytes / byteRate, transcript }
}

/** The clip, or null when the bytes are no mp3 or wav clip. */
export function readAudioClip(bytes: Buffer): AudioClip | null {
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WAVE') return readWav(bytes)
  return readMp3(bytes)
}
