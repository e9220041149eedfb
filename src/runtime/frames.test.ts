/*
 * Drives the idle and layout queues of `./frames` by hand, through stubs that keep the callbacks
 * handed to the browser. Those queues are module-level state, so the module registry is reset
 * before each test and `./frames` is imported inside it, once the stubs are in place. `idlePeriod`
 * then grants one idle period at a time, and `notify` stands for a layout that resized the
 * element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

describe('whenIdle', () => {
  let periods: Array<(deadline: IdleDeadline) => void>
  const idlePeriod = (room: number) => periods.shift()?.({ didTimeout: false, timeRemaining: () => room })

  beforeEach(() => {
    periods = []
    vi.resetModules()
    vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => periods.push(callback))
    // Ids are the array length after the push, so the first is 1 and sits in slot 0. A cancelled
    // slot gets an empty function, which leaves the other positions as they were.
    vi.stubGlobal('cancelIdleCallback', (id: number) => (periods[id - 1] = () => undefined))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('runs the waiting calls in turn, one per idle period with room for it, and never a cancelled one', async () => {
    const { whenIdle } = await import('./frames')
    const ran: string[] = []
    whenIdle(() => ran.push('a'))
    const cancelB = whenIdle(() => ran.push('b'))
    whenIdle(() => ran.push('c'))
    // All three wait for one idle callback.
    expect(periods).toHaveLength(1)
    cancelB()

    // 3 ms is under the 12 ms an idle call needs: nothing runs, but a new idle callback is
    // requested, which the next period uses.
    idlePeriod(3)
    expect(ran).toEqual([])
    idlePeriod(40)
    expect(ran).toEqual(['a'])
    idlePeriod(40)
    expect(ran).toEqual(['a', 'c'])
    expect(periods).toHaveLength(0)
  })

  it('lets a call that fails keep no other from running', async () => {
    // The error is thrown again from a `setTimeout`; with that faked, it surfaces inside
    // `runAllTimers`, where the test can catch it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { whenIdle } = await import('./frames')
      const ran: string[] = []
      whenIdle(() => {
        throw new Error('broken')
      })
      whenIdle(() => ran.push('next'))
      idlePeriod(40)
      idlePeriod(40)
      expect(ran).toEqual(['next'])
      expect(() => vi.runAllTimers()).toThrow('broken')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('afterLayoutOf', () => {
  let notify: (() => void) | null
  let observed: Element[]

  beforeEach(() => {
    vi.resetModules()
    observed = []
    notify = null
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          notify = callback
        }
        observe(element: Element) {
          observed.push(element)
        }
        unobserve(element: Element) {
          observed = observed.filter((other) => other !== element)
        }
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  const frameDrawn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

  it('runs the waiting calls once, at the layout that resizes the element or else once the frame is drawn', async () => {
    const { afterLayoutOf } = await import('./frames')
    const [first, second] = [document.createElement('div'), document.createElement('div')]
    const ran: string[] = []
    afterLayoutOf(first, () => ran.push('a'))
    afterLayoutOf(first, () => ran.push('b'))
    notify!()
    expect(ran).toEqual(['a', 'b'])
    await frameDrawn()
    expect(ran).toEqual(['a', 'b'])

    // No change of size: after the frame.
    afterLayoutOf(second, () => ran.push('c'))
    expect(observed).toEqual([second])
    expect(ran).toEqual(['a', 'b'])
    await frameDrawn()
    expect(ran).toEqual(['a', 'b', 'c'])
    notify!()
    expect(ran).toEqual(['a', 'b', 'c'])
  })
})
