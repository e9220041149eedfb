// The recorder's encoding as it runs in its worker: microphone chunks at the device's rate in, a 16 kHz mono
// mp3 out, read back by the stand-in's own clip reader.
import { describe, expect, it } from 'vitest'
import { readAudioClip } from '../../server/docservice/audio-clip'
import { Mp3Clip } from './mp3-clip'
import { StreamResampler } from './resample'

/**
 * Sample i stands for the time i / rate, so one tone can be made at any rate. The peak of 0.5
 * leaves headroom inside the -1 to 1 range.
 */
function sine(seconds: number, rate: number, hz = 300): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate))
  for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate)
  return samples
}

/**
 * The last chunk may be shorter: 44100 samples in steps of 4096 give ten full chunks and one of
 * 3140. Empty input gives no chunk.
 */
function inChunks(samples: Float32Array, size: number): Float32Array[] {
  const chunks: Float32Array[] = []
  for (let at = 0; at < samples.length; at += size) chunks.push(samples.slice(at, at + size))
  return chunks
}

/**
 * Finds the first frame by its sync pattern of eleven set bits, then shifts the fields out of the
 * next three bytes. A third byte of 0xA8 gives bitrate index 10 and rate index 2.
 */
const mp3FrameHeader = (bytes: Uint8Array) => {
  const at = bytes.findIndex((byte, i) => byte === 0xff && (bytes[i + 1]! & 0xe0) === 0xe0)
  return { version: (bytes[at + 1]! >> 3) & 3, bitrateIndex: bytes[at + 2]! >> 4, rateIndex: (bytes[at + 2]! >> 2) & 3, mono: bytes[at + 3]! >> 6 === 3 }
}

describe('resampling microphone chunks', () => {
  it.each([
    { from: 48000, to: 16000, chunk: 128 },
    { from: 44100, to: 16000, chunk: 4096 },
    { from: 8000, to: 16000, chunk: 100 },
  ])('$from Hz to $to Hz in chunks of $chunk keeps the length and the tone', ({ from, to, chunk }) => {
    // One resampler takes the chunks in order, so errors at the joins would show in the joined
    // output.
    const resampler = new StreamResampler(from, to)
    const parts = inChunks(sine(1, from), chunk).map((part) => resampler.push(part))
    const out = new Int16Array(parts.reduce((total, part) => total + part.length, 0))
    // The accumulator is the write position, moved on by each part's length.
    parts.reduce((at, part) => (out.set(part, at), at + part.length), 0)
    expect(Math.abs(out.length - to)).toBeLessThanOrEqual(2)
    // The same tone: compare against the ideal 300 Hz sine at the output rate.
    const worst = Array.from(out.subarray(10, out.length - 10), (value, i) => Math.abs(value / 32767 - 0.5 * Math.sin((2 * Math.PI * 300 * (i + 10)) / to)))
    expect(Math.max(...worst)).toBeLessThan(0.06)
  })
})

describe('encoding a recording', () => {
  it('gives a 16 kHz mono mp3 at 96 kbit/s as long as the input', () => {
    const clip = new Mp3Clip({ inputRate: 48000, sampleRate: 16000, kbps: 96, maxSamples: 60 * 16000 })
    for (const chunk of inChunks(sine(3, 48000), 4096)) clip.push(chunk)
    const bytes = clip.finish()
    expect(clip.samples).toBe(48000)
    // MPEG-2 (version bits 10), 16000 Hz (index 2), 96 kbit/s (index 10 of the MPEG-2 table), one channel.
    expect(mp3FrameHeader(bytes)).toEqual({ version: 2, bitrateIndex: 10, rateIndex: 2, mono: true })
    // With 0 digits this accepts less than half a second of difference, which leaves room for
    // whole-frame padding.
    expect(readAudioClip(Buffer.from(bytes))?.seconds).toBeCloseTo(3, 0)
  })

  // Five seconds would be 80000 samples, but push stops taking them at 2 * 16000 = 32000. With
  // zero seconds push never runs, and finish alone encodes 1152 samples of silence.
  it.each([
    { case: 'input past the limit', seconds: 5, maxSeconds: 2, samples: 32000 },
    { case: 'a tap with no sound at all', seconds: 0, maxSeconds: 60, samples: 1152 },
  ])('cuts or pads $case', ({ seconds, maxSeconds, samples }) => {
    const clip = new Mp3Clip({ inputRate: 48000, sampleRate: 16000, kbps: 96, maxSamples: maxSeconds * 16000 })
    for (const chunk of inChunks(sine(seconds, 48000), 4096)) clip.push(chunk)
    const bytes = clip.finish()
    expect(clip.samples).toBe(samples)
    expect(readAudioClip(Buffer.from(bytes))?.seconds).toBeGreaterThanOrEqual(samples / 16000)
    expect(readAudioClip(Buffer.from(bytes))?.seconds).toBeLessThanOrEqual(maxSeconds + 0.5)
  })
})
