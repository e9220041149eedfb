/**
 * The audio recorder: one recording at a time, started with its options, ended by `stop` or by its own length
 * limit, and reported through the stop event (with the recording's temporary file) or the error event.
 *
 * The web recorder captures the microphone in an audio worklet and encodes in a worker as it goes: the page's
 * thread only starts and stops them. The temporary file is a kept local file that the upload can send.
 */
import { keepLocalFile } from './local-files'
import type { EncoderDone, EncoderStart } from './mp3-encoder.worker'
import captureWorkletUrl from './recorder-capture.worklet.ts?worker&url'

export interface RecorderOptions {
  /** The recorder's own limit in ms; it stops by itself when it is reached. @default 60000 */
  duration?: number
  /** @default 16000 */
  sampleRate?: number
  /** Only 1 is recorded. @default 1 */
  numberOfChannels?: number
  /** Bits per second. @default 96000 */
  encodeBitRate?: number
  /** @default "mp3" */
  format?: 'mp3'
  /** Frame size in KB for a frame handler; the web recorder hands out no frames. */
  frameSize?: number
}

export interface RecorderStopResult {
  tempFilePath: string
  /** Milliseconds recorded. */
  duration: number
  fileSize: number
}

export interface RecorderFailure {
  errMsg: string
}

export interface RecorderManager {
  /** A start while a recording runs fails with the error event. */
  start(options: RecorderOptions): void
  /** Ends the running recording; with none running it does nothing. */
  stop(): void
  /** The one stop handler; a new one replaces it. */
  onStop(handler: ((result: RecorderStopResult) => void) | null): void
  /** The one error handler; a new one replaces it. */
  onError(handler: ((failure: RecorderFailure) => void) | null): void
}

export const DEFAULT_RECORDER_OPTIONS: Required<RecorderOptions> = {
  duration: 60000,
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 96000,
  format: 'mp3',
  frameSize: 50,
}

interface Session {
  options: Required<RecorderOptions>
  state: 'starting' | 'recording' | 'stopping'
  stopAsked: boolean
  limit: ReturnType<typeof setTimeout> | null
  stream?: MediaStream
  context?: AudioContext
  node?: AudioWorkletNode
  worker?: Worker
}

function failureText(error: unknown): string {
  if (error instanceof DOMException) return `${error.name}: ${error.message}`
  return error instanceof Error ? error.message : String(error)
}

/** The browser's recorder; the app uses the one `getRecorderManager` gives. */
export function createWebRecorder(): RecorderManager {
  let session: Session | null = null
  let stopHandler: ((result: RecorderStopResult) => void) | null = null
  let errorHandler: ((failure: RecorderFailure) => void) | null = null

  function teardown(ended: Session): void {
    if (ended.limit !== null) clearTimeout(ended.limit)
    ended.limit = null
    ended.node?.disconnect()
    ended.stream?.getTracks().forEach((track) => track.stop())
    void ended.context?.close().catch(() => undefined)
    ended.worker?.terminate()
    if (session === ended) session = null
  }

  function fail(ended: Session, errMsg: string): void {
    teardown(ended)
    errorHandler?.({ errMsg })
  }

  async function open(current: Session): Promise<void> {
    const media = navigator.mediaDevices
    if (!media?.getUserMedia) throw new Error('no microphone access in this browser')
    current.stream = await media.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true } })
    if (session !== current) return teardown(current)
    const context = new AudioContext()
    current.context = context
    await context.audioWorklet.addModule(captureWorkletUrl)
    if (context.state === 'suspended') await context.resume()
    if (session !== current) return teardown(current)
    const worker = new Worker(new URL('./mp3-encoder.worker.ts', import.meta.url), { type: 'module' })
    current.worker = worker
    worker.onerror = (event) => fail(current, `start:fail ${event.message || 'encoder error'}`)
    const channel = new MessageChannel()
    const { options } = current
    const start: EncoderStart = {
      port: channel.port2,
      inputRate: context.sampleRate,
      sampleRate: options.sampleRate,
      kbps: Math.round(options.encodeBitRate / 1000),
      maxSamples: Math.ceil((options.duration / 1000) * options.sampleRate),
    }
    worker.postMessage(start, [channel.port2])
    const node = new AudioWorkletNode(context, 'tovalen-capture', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' })
    current.node = node
    node.port.postMessage({ port: channel.port1 }, [channel.port1])
    context.createMediaStreamSource(current.stream).connect(node)
    current.state = 'recording'
    if (current.stopAsked) finish(current)
  }

  function finish(current: Session): void {
    current.state = 'stopping'
    if (current.limit !== null) clearTimeout(current.limit)
    current.limit = null
    const worker = current.worker!
    worker.onmessage = ({ data }: MessageEvent<EncoderDone>) => {
      teardown(current)
      const file = new File([data.bytes], `recording-${Date.now()}.mp3`, { type: 'audio/mpeg' })
      stopHandler?.({ tempFilePath: keepLocalFile(file), duration: Math.round((data.samples / current.options.sampleRate) * 1000), fileSize: file.size })
    }
    worker.onerror = (event) => fail(current, `stop:fail ${event.message || 'encoder error'}`)
    current.node!.port.postMessage({ flush: true })
  }

  return {
    start(options) {
      if (session && session.state !== 'stopping') {
        errorHandler?.({ errMsg: 'start:fail recorder is recording' })
        return
      }
      const current: Session = { options: { ...DEFAULT_RECORDER_OPTIONS, ...options }, state: 'starting', stopAsked: false, limit: null }
      session = current
      current.limit = setTimeout(() => this.stop(), current.options.duration)
      open(current).catch((error: unknown) => fail(current, `start:fail ${failureText(error)}`))
    },
    stop() {
      const current = session
      if (!current || current.state === 'stopping' || current.stopAsked) return
      if (current.state === 'starting') current.stopAsked = true
      else finish(current)
    },
    onStop(handler) {
      stopHandler = handler
    },
    onError(handler) {
      errorHandler = handler
    },
  }
}

let webRecorder: RecorderManager | null = null
let replaced: RecorderManager | null = null

/** The app's one recorder. */
export function getRecorderManager(): RecorderManager {
  if (replaced) return replaced
  webRecorder ??= createWebRecorder()
  return webRecorder
}

/** Puts `next` in place of the web recorder (a phone build's, or a test's); the returned function puts it back. */
export function useRecorderManager(next: RecorderManager): () => void {
  replaced = next
  return () => {
    replaced = null
  }
}

/** Asks the browser for the microphone: true once it is granted; false when it is refused or there is none. */
export async function askForMicrophone(): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) return false
  try {
    const stream = await media.getUserMedia({ audio: true })
    stream.getTracks().forEach((track) => track.stop())
    return true
  } catch {
    return false
  }
}
