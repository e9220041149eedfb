/*
 * Checks the navigation guard on fake time, with the real page stack behind it except where one
 * test swaps an operation to delay its completion. Two separate conditions refuse a call: a
 * navigation still in flight, and a start less than `GUARD_WINDOW` ago. The tests move the clock
 * to points where one or both apply. Guard and page stack are module state, so both are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerPages, resetPages, getCurrentPages } from '@/runtime/pages'
import { $navigateSafely, GUARD_WINDOW, guardOperations, resetNavigationGuard } from './navigation-guard'
import type { NavigateOptions } from '@/runtime/pages'

beforeEach(() => {
  // The clock must start at least `GUARD_WINDOW` above zero: the reset sets the last start to 0,
  // and 1,000,000 - 0 passes the check where a clock near 0 would refuse the first navigation.
  vi.useFakeTimers({ now: 1_000_000 })
  resetPages()
  resetNavigationGuard()
  registerPages([{ route: 'pages/login/index' }, { route: 'pages/ai/index', isTab: true }, { route: 'pages/public/setting' }])
})
afterEach(() => vi.useRealTimers())

/** Lets the page stack report completion; the stack reports in a microtask. */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('$navigateSafely', () => {
  it('refuses a second navigation 10 ms after the first, and calls none of its callbacks', async () => {
    const second = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    expect($navigateSafely({ url: '/pages/login/index', type: 'reLaunch' })).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect($navigateSafely({ url: '/pages/ai/index', ...second })).toBe(false)
    // Runs well past the release, so a refused call that had merely been queued would show up
    // here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(second.success).not.toHaveBeenCalled()
    expect(second.fail).not.toHaveBeenCalled()
    expect(second.complete).not.toHaveBeenCalled()
  })

  it('is released 1000 ms after completion, not before', async () => {
    expect($navigateSafely({ url: '/pages/login/index', type: 'reLaunch' })).toBe(true)
    await settle() // completes at once: the release falls at 1000 ms after completion
    await vi.advanceTimersByTimeAsync(GUARD_WINDOW - 1)
    expect($navigateSafely({ url: '/pages/ai/index' })).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect($navigateSafely({ url: '/pages/ai/index' })).toBe(true)
  })

  it('waits for a slow completion: asked at 1000 ms it refuses, at 1301 ms (300 ms + release) it starts', async () => {
    const realReLaunch = guardOperations.reLaunch
    guardOperations.reLaunch = (options: NavigateOptions) => {
      // Completion comes at 300 ms and the release timer starts only then, so the guard opens at
      // 300 + 1000 = 1300 ms.
      setTimeout(() => options.complete?.(), 300)
      return Promise.resolve(true)
    }
    const pending = vi.fn()
    expect($navigateSafely({ url: '/pages/login/index', type: 'reLaunch', complete: pending })).toBe(true)
    // The guard has already called the slow version, whose timer keeps running, so the last
    // navigation of this test can use the real operation.
    guardOperations.reLaunch = realReLaunch
    await vi.advanceTimersByTimeAsync(300)
    expect(pending).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(700)
    // At 1000 ms the start window has just passed (1000 < 1000 is false), so only the in-flight
    // flag refuses here.
    expect($navigateSafely({ url: '/pages/ai/index' })).toBe(false)
    await vi.advanceTimersByTimeAsync(299)
    expect($navigateSafely({ url: '/pages/ai/index' })).toBe(false)
    await vi.advanceTimersByTimeAsync(2)
    expect($navigateSafely({ url: '/pages/ai/index' })).toBe(true)
  })

  it.each([
    { type: undefined, expected: ['pages/ai/index'] },
    { type: 'switchTab', expected: ['pages/ai/index'] },
    { type: 'navigateTo', expected: ['pages/login/index', 'pages/public/setting'] },
    { type: 'anything', expected: ['pages/login/index', 'pages/public/setting'] },
    { type: 'redirectTo', expected: ['pages/public/setting'] },
    { type: 'reLaunch', expected: ['pages/public/setting'] },
  ])('type $type chooses the page-stack operation', async ({ type, expected }) => {
    // Called on the page stack directly, this leaves the guard untouched and the login page alone
    // on the stack; a guarded call would make the next one be refused.
    await (await import('@/runtime/pages')).reLaunch({ url: '/pages/login/index' })
    const url = type === undefined || type === 'switchTab' ? '/pages/ai/index' : '/pages/public/setting'
    $navigateSafely({ url, type })
    await settle()
    expect(getCurrentPages().map((page) => page.route)).toEqual(expected)
  })

  it('passes a failure to fail and still releases after completion', async () => {
    const fail = vi.fn()
    expect($navigateSafely({ url: '/pages/nowhere', type: 'navigateTo', fail })).toBe(true)
    // The page is not registered, so the operation fails, yet it must still call `complete`:
    // nothing else starts the release timer.
    await settle()
    expect(fail).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(GUARD_WINDOW)
    expect($navigateSafely({ url: '/pages/ai/index' })).toBe(true)
  })
})
