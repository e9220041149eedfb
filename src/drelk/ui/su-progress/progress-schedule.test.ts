/*
 * Checks the pure arithmetic of the progress ring tick by tick, with no timers or component
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { finishStep, nextFinish, nextProgress, percentText, ringArcEnd } from './progress-schedule'

function run(ticks: number, next: (value: number) => number, from = 0): number {
  let value = from
  for (let i = 0; i < ticks; i++) value = next(value)
  return value
}

// 950 ticks of 0.1 lead to 95 and 400 of 0.01 to 99, hence 1350. The exact comparison holds
// because each tick is rounded to hundredths.
describe('progress schedule', () => {
  it.each([
    { ticks: 10, value: 1 },
    { ticks: 949, value: 94.9 },
    { ticks: 950, value: 95 },
    { ticks: 951, value: 95.01 },
    { ticks: 1350, value: 99 },
    { ticks: 5000, value: 99 },
  ])('stands at $value after $ticks ticks', ({ ticks, value }) => {
    expect(run(ticks, nextProgress)).toBe(value)
  })

  // 31 steps cover 31 / 31.25 of the way, or 99.2 %; the 32nd would overshoot and is capped at
  // 100.
  it.each([0, 3.7, 95.42, 99, 99.99])('finishes from %s in exactly 32 ticks', (from) => {
    const step = finishStep(from)
    const next = (value: number) => nextFinish(value, step)
    expect(run(31, next, from)).toBeLessThan(100)
    expect(run(32, next, from)).toBe(100)
  })

  it('finishes from 99 % in steps of 0.032', () => {
    expect(finishStep(99)).toBeCloseTo(0.032, 10)
  })

  // 50.4 is rounded to 50 first, so the arc ends exactly at the bottom.
  it.each([
    { value: 0, end: null },
    { value: 25, end: 0 },
    { value: 50.4, end: Math.PI / 2 },
    { value: 100, end: (3 * Math.PI) / 2 },
  ])('draws the arc for $value % up to $end', ({ value, end }) => {
    const drawn = ringArcEnd(value)
    if (end === null) expect(drawn).toBeNull()
    else expect(drawn).toBeCloseTo(end, 10)
  })

  it.each([
    { value: 0, text: '0% ' },
    { value: 94.4, text: '94% ' },
    { value: 98.99, text: '99% ' },
  ])('writes $value as "$text"', ({ value, text }) => {
    expect(percentText(value)).toBe(text)
  })
})
