// The microphone's samples, mixed to one channel, handed in chunks straight to the encoder's port: they never
// pass through the page's thread.

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort
  abstract process(inputs: Float32Array[][]): boolean
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void

const CHUNK_SAMPLES = 4096

class CaptureProcessor extends AudioWorkletProcessor {
  private out: MessagePort | null = null
  /**
   * Chunks completed before the encoder's port has arrived wait here in order; once it arrives
   * they are sent first, so the encoder gets the samples in the order they were captured.
   */
  private pending: Float32Array[] = []
  private buffer = new Float32Array(CHUNK_SAMPLES)
  private filled = 0
  private ended = false

  constructor() {
    super()
    this.port.onmessage = (event: MessageEvent<{ port?: MessagePort; flush?: boolean }>) => {
      if (event.data.port) {
        this.out = event.data.port
        for (const chunk of this.pending.splice(0)) this.out.postMessage(chunk, [chunk.buffer])
      } else if (event.data.flush) {
        // The partly filled chunk goes out before 'end', so on the port 'end' follows the last
        // samples.
        this.send()
        this.ended = true
        this.out?.postMessage('end')
      }
    }
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false
    const channels = inputs[0]
    // With no source connected the input has no channels; returning true keeps the processor alive
    // until one is.
    if (!channels || channels.length === 0) return true
    const frames = channels[0]!.length
    for (let i = 0; i < frames; i++) {
      let sum = 0
      for (const channel of channels) sum += channel[i]!
      // The mean keeps the mix within the range of its inputs: 0.5 and 0.1 give 0.3.
      this.buffer[this.filled++] = sum / channels.length
      if (this.filled === CHUNK_SAMPLES) this.send()
    }
    return true
  }

  private send(): void {
    if (this.filled === 0) return
    // A copy is sent because transferring detaches the memory, and `buffer` must stay usable for
    // the next samples.
    const chunk = this.buffer.slice(0, this.filled)
    this.filled = 0
    if (this.out) this.out.postMessage(chunk, [chunk.buffer])
    else this.pending.push(chunk)
  }
}

registerProcessor('tovalen-capture', CaptureProcessor)
