import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

describe('whenIdle', () => {
  let periods: Array<(deadline: IdleDeadline) => void>
  const idlePeriod = (room: number) => periods.shift()?.({ didTimeout: false, timeRemaining: () => room })

  beforeEach(() => {
    periods = []
    vi.resetModules()
    vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => periods.push(callback))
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

    idlePeriod(3)
    expect(ran).toEqual([])
    idlePeriod(40)
    expect(ran).toEqual(['a'])
    idlePeriod(40)
    expect(ran).toEqual(['a', 'c'])
    expect(periods).toHaveLength(0)
  })

  it('lets a call that fails keep no other from running', async () => {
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
