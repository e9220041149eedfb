/*
 * Drives the chat scroller on a fake view and fake timers, and compares the scrolls it makes, each
 * noted with its time, with an exact list. Work handed to `afterUpdate` is held back until a test
 * calls `update`, and the delayed steps run as the clock is advanced. Tests that compare times set
 * the clock to 0 first, so the times in the lists count from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatScroll, type ChatScrollView, type ScrollMetrics } from './scroll-follow'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A view whose scrolls are noted with the fake time they happened at. */
function fakeView(metrics: ScrollMetrics, fail: 'scrollTo' | 'scrollToEnd' | null = null) {
  const steps: string[] = []
  const view: ChatScrollView = {
    metrics: () => metrics,
    scrollTo(top, { animated, duration }) {
      // Throws before the step is noted, so a failed scroll leaves no entry in `steps`.
      if (fail === 'scrollTo') throw new Error('detached')
      steps.push(`${Date.now()}ms to ${top}${animated ? ` in ${duration}ms` : ''}`)
    },
    scrollToEnd(animated) {
      if (fail === 'scrollToEnd') throw new Error('detached')
      steps.push(`${Date.now()}ms end${animated ? ' animated' : ''}`)
    },
  }
  return { view, steps }
}

function scroller(view: ChatScrollView | null) {
  const warn = vi.fn()
  const updates: Array<() => void> = []
  const scroll = createChatScroll({ view: () => view, afterUpdate: (fn) => updates.push(fn), warn })
  // Stands for the view taking in a change: the queue is emptied before its callbacks run, so each
  // runs once.
  const update = () => updates.splice(0).forEach((fn) => fn())
  return { scroll, warn, update }
}

describe('following a growing answer', () => {
  // The distance is content height minus offset minus visible height: 2000 - 1100 - 600 = 300 is
  // still followed, and one pixel more is not. The short chat gives 400 - 0 - 600 = -200, which
  // counts as near the end, and its target is held at 0 instead of going negative.
  it.each([
    { name: 'at the end', metrics: { contentHeight: 2000, offset: 1400, visibleHeight: 600 }, steps: ['0ms to 1400 in 100ms', '50ms end animated'] },
    { name: '300 px up', metrics: { contentHeight: 2000, offset: 1100, visibleHeight: 600 }, steps: ['0ms to 1400 in 100ms', '50ms end animated'] },
    { name: '301 px up', metrics: { contentHeight: 2000, offset: 1099, visibleHeight: 600 }, steps: [] },
    { name: 'far up, reading', metrics: { contentHeight: 5000, offset: 200, visibleHeight: 600 }, steps: [] },
    { name: 'with a chat shorter than the view', metrics: { contentHeight: 400, offset: 0, visibleHeight: 600 }, steps: ['0ms to 0 in 100ms', '50ms end animated'] },
  ])('$name', ({ metrics, steps: expected }) => {
    vi.setSystemTime(0)
    const { view, steps } = fakeView(metrics)
    const { scroll, update } = scroller(view)
    scroll.follow()
    expect(steps).toEqual([])
    update()
    vi.advanceTimersByTime(1000)
    expect(steps).toEqual(expected)
  })

  // A failing `scrollTo` leaves the step before the settling timer is set, so nothing follows it.
  // A failing `scrollToEnd` happens in the timer's own callback, after the first scroll was noted.
  it.each([
    { fail: 'scrollTo' as const, steps: [] },
    { fail: 'scrollToEnd' as const, steps: ['0ms to 1400 in 100ms'] },
  ])('a failing $fail is logged and goes no further', ({ fail, steps: expected }) => {
    vi.setSystemTime(0)
    const { view, steps } = fakeView({ contentHeight: 2000, offset: 1400, visibleHeight: 600 }, fail)
    const { scroll, warn, update } = scroller(view)
    scroll.follow()
    update()
    vi.advanceTimersByTime(1000)
    expect(steps).toEqual(expected)
    expect(warn).toHaveBeenCalledWith('Smooth scroll error:', expect.any(Error))
  })
})

describe('following an answer that grows every frame', () => {
  it('reads the layout once per update however often it is asked, and settles at the end once the answer pauses', () => {
    vi.setSystemTime(0)
    const metrics: ScrollMetrics = { contentHeight: 2000, offset: 1400, visibleHeight: 600 }
    const { view, steps } = fakeView(metrics)
    const read = vi.spyOn(view, 'metrics')
    const { scroll, update } = scroller(view)
    // Each round makes one step, then adds 20 px, so the targets climb from 1400 to 1480. Every
    // step drops the settling timer of the one before, as 16 ms is less than the 50 ms delay; only
    // the last one, set at 64 ms, runs, at 114 ms.
    for (let frame = 0; frame < 5; frame++) {
      scroll.follow()
      scroll.follow()
      update()
      vi.advanceTimersByTime(16)
      metrics.contentHeight += 20
    }
    // Counted before the clock moves on, because the settling scroll reads the layout once more.
    expect(read).toHaveBeenCalledTimes(5)
    vi.advanceTimersByTime(1000)
    expect(steps).toEqual(['0ms to 1400 in 100ms', '16ms to 1420 in 100ms', '32ms to 1440 in 100ms', '48ms to 1460 in 100ms', '64ms to 1480 in 100ms', '114ms end animated'])
  })
})

describe('a reader who scrolls up while the answer grows', () => {
  it.each([
    { name: 'before the settling scroll', away: 'between' as const, steps: ['0ms to 1400 in 100ms'] },
    { name: 'and is found away by the next step', away: 'next step' as const, steps: ['0ms to 1400 in 100ms'] },
  ])('is left there when they scroll up $name', ({ away, steps: expected }) => {
    vi.setSystemTime(0)
    const metrics: ScrollMetrics = { contentHeight: 2000, offset: 1400, visibleHeight: 600 }
    const { view, steps } = fakeView(metrics)
    const { scroll, update } = scroller(view)
    scroll.follow()
    update()
    // Both cases stop before the settling scroll due at 50 ms. In the first, that scroll finds the
    // reader 2000 - 200 - 600 = 1200 px away and does nothing. In the second, a new step at 10 ms
    // finds them away and cancels the timer; with the offset back at 1400, the distance check
    // alone would have let it run.
    vi.advanceTimersByTime(away === 'between' ? 30 : 10)
    metrics.offset = 200
    if (away === 'next step') {
      scroll.follow()
      update()
      // Back near the end before the older step's settling time: nothing pulled them there.
      metrics.offset = 1400
    }
    vi.advanceTimersByTime(1000)
    expect(steps).toEqual(expected)
  })
})

describe('following once the frame is drawn', () => {
  it('reads the layout after the frame that drew the change, not when the view takes it in', () => {
    vi.setSystemTime(0)
    const { view } = fakeView({ contentHeight: 2000, offset: 1400, visibleHeight: 600 })
    const read = vi.spyOn(view, 'metrics')
    const updates: Array<() => void> = []
    const draws: Array<() => void> = []
    const scroll = createChatScroll({ view: () => view, afterUpdate: (fn) => updates.push(fn), afterDraw: (fn) => draws.push(fn), warn: vi.fn() })
    scroll.follow()
    // With `afterDraw` given, a follow step is queued there and `afterUpdate` is not used.
    expect(updates).toEqual([])
    draws.splice(0).forEach((fn) => fn())
    expect(read).toHaveBeenCalledTimes(1)
  })
})

describe('jumping to the bottom', () => {
  const metrics = { contentHeight: 3000, offset: 0, visibleHeight: 700 }

  // The target is 3000 - 700 = 2300. The steps at 0, 100 and 300 ms each set their own end scroll
  // 50 ms later, and a newer step does not cancel an older one's, unlike in following.
  it.each([
    { animated: false, steps: ['0ms to 2300', '50ms end', '100ms to 2300', '150ms end', '300ms to 2300', '350ms end'] },
    { animated: true, steps: ['0ms to 2300 in 200ms', '50ms end animated', '100ms to 2300 in 200ms', '150ms end animated', '300ms to 2300 in 200ms', '350ms end animated'] },
  ])('animated $animated: at the next update, then after 100 and 300 ms, each followed by the end', ({ animated, steps: expected }) => {
    vi.setSystemTime(0)
    const { view, steps } = fakeView(metrics)
    const { scroll, update } = scroller(view)
    scroll.toBottom(animated)
    update()
    vi.advanceTimersByTime(1000)
    expect(steps).toEqual(expected)
  })

  it('jumps whatever the reader scrolled to', () => {
    vi.setSystemTime(0)
    const { view, steps } = fakeView({ contentHeight: 3000, offset: 100, visibleHeight: 700 })
    const { scroll, update } = scroller(view)
    scroll.toBottom()
    update()
    // The clock has not moved, so only the step at 0 ms has run, directly within the update. The
    // reader was 2200 px from the end, where a follow would have left them.
    expect(steps).toEqual(['0ms to 2300'])
  })

  it('logs a failing scroll as "Scroll error:" and still tries the later steps', () => {
    const { view } = fakeView(metrics, 'scrollTo')
    const { scroll, warn, update } = scroller(view)
    scroll.toBottom(true)
    update()
    vi.advanceTimersByTime(1000)
    // Three warnings and not six: each step fails before it sets its end scroll, while the later
    // steps were already scheduled apart from it.
    expect(warn.mock.calls).toEqual([
      ['Scroll error:', expect.any(Error)],
      ['Scroll error:', expect.any(Error)],
      ['Scroll error:', expect.any(Error)],
    ])
  })
})

describe('disposal', () => {
  it('dispose cancels the steps still to come', () => {
    vi.setSystemTime(0)
    const { view, steps } = fakeView(metrics())
    const { scroll, update } = scroller(view)
    scroll.toBottom()
    update()
    scroll.dispose()
    vi.advanceTimersByTime(1000)
    // The first step has run; its end scroll and the steps at 100 and 300 ms were still waiting
    // and are dropped.
    expect(steps).toEqual(['0ms to 2300'])
  })

  function metrics(): ScrollMetrics {
    return { contentHeight: 3000, offset: 0, visibleHeight: 700 }
  }
})
