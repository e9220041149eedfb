import { Mp3Encoder } from '@breezystack/lamejs'
import { StreamResampler } from './resample'

export interface Mp3ClipOptions {
  inputRate: number
  sampleRate: number
  kbps: number
  /** Samples at `sampleRate` after which further input is dropped: the recording's length limit. */
  maxSamples: number
}

// An mp3 frame of 16 kHz audio holds 576 samples; a clip shorter than two frames is padded with silence so that
// even a tap of the button gives a playable file.
const MIN_SAMPLES = 1152

/** One mono recording encoded to mp3 as its chunks come in, so that its end only flushes the encoder. */
export class Mp3Clip {
  private readonly encoder: Mp3Encoder
  private readonly resampler: StreamResampler
  private readonly parts: Uint8Array[] = []
  private readonly maxSamples: number
  /** Samples encoded, at the clip's rate. */
  samples = 0

  constructor(options: Mp3ClipOptions) {
    this.encoder = new Mp3Encoder(1, options.sampleRate, options.kbps)
    this.resampler = new StreamResampler(options.inputRate, options.sampleRate)
    this.maxSamples = options.maxSamples
  }

  push(chunk: Float32Array): void {
    this.encode(this.resampler.push(chunk))
  }

  /** The whole clip; the clip takes no more input. */
  finish(): Uint8Array {
    if (this.samples < MIN_SAMPLES) this.encode(new Int16Array(MIN_SAMPLES - this.samples))
    this.keep(this.encoder.flush())
    const bytes = new Uint8Array(this.parts.reduce((total, part) => total + part.length, 0))
    let at = 0
    for (const part of this.parts) {
      bytes.set(part, at)
      at += part.length
    }
    return bytes
  }

  private encode(pcm: Int16Array): void {
    const room = Math.max(0, this.maxSamples - this.samples)
    const taken = pcm.length > room ? pcm.subarray(0, room) : pcm
    if (taken.length === 0) return
    this.samples += taken.length
    this.keep(this.encoder.encodeBuffer(taken))
  }

  // The encoder hands out signed bytes over its own reused buffer.
  private keep(mp3: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; length: number }): void {
    if (mp3.length > 0) this.parts.push(new Uint8Array(mp3.buffer, mp3.byteOffset, mp3.length).slice())
  }
}
