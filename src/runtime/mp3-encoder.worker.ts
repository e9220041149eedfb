// Encodes one recording while it is made: the capture's chunks arrive on a port of their own, straight from the
// audio worklet, and are encoded as they come.
import { Mp3Clip, type Mp3ClipOptions } from './mp3-clip'

export interface EncoderStart extends Mp3ClipOptions {
  port: MessagePort
}

export interface EncoderDone {
  bytes: ArrayBuffer
  /** Samples encoded, at the recording's rate. */
  samples: number
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncoderStart>) => void) | null
  postMessage(message: EncoderDone, transfer: Transferable[]): void
}

scope.onmessage = ({ data: start }) => {
  const clip = new Mp3Clip(start)
  start.port.onmessage = (event: MessageEvent<Float32Array | 'end'>) => {
    if (event.data !== 'end') {
      clip.push(event.data)
      return
    }
    const bytes = clip.finish()
    start.port.close()
    scope.postMessage({ bytes: bytes.buffer as ArrayBuffer, samples: clip.samples }, [bytes.buffer as ArrayBuffer])
  }
}
