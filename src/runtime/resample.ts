/**
 * Microphone samples to the recorder's rate, one chunk at a time: each output sample is the mean of the input
 * samples it covers (a box filter, enough against aliasing of speech at 3:1), or the straight line between its
 * two neighbours when the input rate is the lower one.
 */
export class StreamResampler {
  private readonly ratio: number
  private carry = new Float32Array(0)
  /** Where the next output sample starts, in input samples from the start of `carry`. */
  private position = 0

  constructor(inputRate: number, outputRate: number) {
    if (!(inputRate > 0 && outputRate > 0)) throw new RangeError('sample rates must be positive')
    this.ratio = inputRate / outputRate
  }

  /** The output samples that the input so far completes, as 16-bit values. */
  push(chunk: Float32Array): Int16Array {
    const input = new Float32Array(this.carry.length + chunk.length)
    input.set(this.carry)
    input.set(chunk, this.carry.length)
    const { ratio } = this
    const out = new Int16Array(Math.ceil((input.length - this.position) / ratio) + 1)
    let count = 0
    let position = this.position
    if (ratio >= 1) {
      while (position + ratio <= input.length) {
        const start = Math.floor(position)
        const end = Math.max(start + 1, Math.floor(position + ratio))
        let sum = 0
        for (let i = start; i < end; i++) sum += input[i]!
        out[count++] = toInt16(sum / (end - start))
        position += ratio
      }
    } else {
      while (Math.floor(position) + 1 < input.length) {
        const at = Math.floor(position)
        const fraction = position - at
        out[count++] = toInt16(input[at]! * (1 - fraction) + input[at + 1]! * fraction)
        position += ratio
      }
    }
    const keepFrom = Math.min(Math.floor(position), input.length)
    this.carry = input.slice(keepFrom)
    this.position = position - keepFrom
    return out.subarray(0, count)
  }
}

export function toInt16(sample: number): number {
  const clamped = Math.max(-1, Math.min(1, sample))
  return Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff)
}
