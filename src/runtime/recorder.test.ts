// The web recorder's life cycle over stand-ins of the browser's audio objects: each start ends in exactly one
// stop or error event, whether it is stopped early, twice, by its own limit, or fails to open the microphone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localFile } from './local-files'
import { createWebRecorder, type RecorderFailure, type RecorderStopResult } from './recorder'

/**
 * The fakes and the tests share this one object. `openMicrophone` holds the two ends of the
 * pending microphone request, so a test decides when and how it settles; the rest count what the
 * recorder stopped, closed or flushed.
 */
const audio = vi.hoisted(() => ({
  openMicrophone: null as null | { resolve: () => void; reject: (error: unknown) => void },
  trackStops: 0,
  contextsClosed: 0,
  workersTerminated: 0,
  flushes: 0,
}))

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: ((event: { message: string }) => void) | null = null
  /**
   * The fake node has no link to the worker, so it finds the latest one here to deliver the
   * encoder's answer.
   */
  static last: FakeWorker | null = null
  constructor() {
    FakeWorker.last = this
  }
  postMessage(): void {}
  terminate(): void {
    audio.workersTerminated += 1
  }
}

class FakeNode {
  port = {
    // The message that hands over the encoder's port has no `flush` and is ignored. The answer is
    // queued rather than given at once, and `onmessage` is read only then, by which time the
    // recorder has set it.
    postMessage: (message: { flush?: boolean }) => {
      if (!message.flush) return
      audio.flushes += 1
      const worker = FakeWorker.last!
      // The encoder answers with 1 s of mp3 a moment later.
      queueMicrotask(() => worker.onmessage?.({ data: { bytes: new Uint8Array([0xff, 0xf3, 0x64, 0xc4]).buffer, samples: 16000 } }))
    },
  }
  disconnect(): void {}
}

class FakeContext {
  sampleRate = 48000
  /**
   * Already running, so the recorder skips its `resume` step.
   */
  state = 'running'
  audioWorklet = { addModule: async () => undefined }
  createMediaStreamSource() {
    return { connect: () => undefined }
  }
  resume = async () => undefined
  async close(): Promise<void> {
    audio.contextsClosed += 1
  }
}

beforeEach(() => {
  // The fields are reset in place because the fakes hold on to this same object.
  Object.assign(audio, { openMicrophone: null, trackStops: 0, contextsClosed: 0, workersTerminated: 0, flushes: 0 })
  vi.stubGlobal('AudioContext', FakeContext)
  vi.stubGlobal('AudioWorkletNode', FakeNode)
  vi.stubGlobal('Worker', FakeWorker)
  // The ports are only passed along to fakes that ignore them, so empty objects are enough.
  vi.stubGlobal('MessageChannel', class { port1 = {}; port2 = {} })
  // `configurable` is what lets the clean-up delete the property again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () =>
        new Promise((resolve, reject) => {
          // `start` reaches `getUserMedia` without awaiting anything first, so this is already set
          // when `start` returns and a test can use it straight away.
          audio.openMicrophone = {
            resolve: () => resolve({ getTracks: () => [{ stop: () => void (audio.trackStops += 1) }] }),
            reject,
          }
        }),
    },
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

function started(duration = 60000) {
  const recorder = createWebRecorder()
  const stops: RecorderStopResult[] = []
  const errors: RecorderFailure[] = []
  recorder.onStop((result) => stops.push(result))
  recorder.onError((failure) => errors.push(failure))
  recorder.start({ duration })
  return { recorder, stops, errors }
}

/**
 * Opening and stopping go through several promise steps, each needing a further microtask turn;
 * ten turns cover them. No timer is involved, so this also works while timers are faked.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('the web recorder', () => {
  it.each([
    { case: 'stopped before the microphone has opened', stopEarly: true },
    { case: 'stopped while recording', stopEarly: false },
  ])('$case: one stop event with a kept mp3 file, and everything closed', async ({ stopEarly }) => {
    const { recorder, stops, errors } = started()
    // With the microphone still pending, this stop is only noted; the recorder carries it out as
    // soon as recording has begun.
    if (stopEarly) recorder.stop()
    audio.openMicrophone!.resolve()
    await settle()
    if (!stopEarly) recorder.stop()
    // In the early case the recording is already over by now, and in the other it is stopping;
    // either way this extra stop must not cause a second flush or event.
    recorder.stop()
    await settle()
    expect(errors).toEqual([])
    expect(stops).toHaveLength(1)
    // The fake's 16000 samples at the default rate of 16000 per second make 1000 ms, and its four
    // bytes make the file size.
    expect(stops[0]).toMatchObject({ duration: 1000, fileSize: 4 })
    expect(localFile(stops[0]!.tempFilePath)?.type).toBe('audio/mpeg')
    expect(audio).toMatchObject({ flushes: 1, trackStops: 1, contextsClosed: 1, workersTerminated: 1 })
    // Nothing is left to stop.
    recorder.stop()
    await settle()
    expect(stops).toHaveLength(1)
  })

  it('stops by itself at its own limit', async () => {
    // Only these two timers are faked; microtasks stay real, so `settle` still moves the promises
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { stops } = started(5000)
    audio.openMicrophone!.resolve()
    await settle()
    // The limit counts from `start`, not from the microphone opening: at 4999 ms nothing has
    // stopped, and the next millisecond reaches 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(stops).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stops).toHaveLength(1)
  })

  it.each([
    { refusal: new DOMException('Permission denied', 'NotAllowedError'), errMsg: 'start:fail NotAllowedError: Permission denied' },
    { refusal: new DOMException('Requested device not found', 'NotFoundError'), errMsg: 'start:fail NotFoundError: Requested device not found' },
  ])('reports a microphone it cannot open as an error, and no stop: $errMsg', async ({ refusal, errMsg }) => {
    const { recorder, stops, errors } = started()
    audio.openMicrophone!.reject(refusal)
    await settle()
    // The failure has already cleared the session, so this stop finds nothing to end.
    recorder.stop()
    await settle()
    expect(errors).toEqual([{ errMsg }])
    expect(stops).toEqual([])
  })

  it('refuses a second start while recording, and records again once stopped', async () => {
    const { recorder, stops, errors } = started()
    audio.openMicrophone!.resolve()
    await settle()
    // The refusal is reported within the call itself, so the error can be checked without
    // settling, and the running recording carries on.
    recorder.start({})
    expect(errors).toEqual([{ errMsg: 'start:fail recorder is recording' }])
    recorder.stop()
    await settle()
    recorder.start({})
    // The new start made its own microphone request, which replaced the resolver used above.
    audio.openMicrophone!.resolve()
    await settle()
    recorder.stop()
    await settle()
    expect(stops).toHaveLength(2)
  })
})
