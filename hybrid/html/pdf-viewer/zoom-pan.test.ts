/*
 * Checks the zoom and pan state as plain numbers, with no DOM: each case creates a fresh state,
 * feeds it button steps, wheel deltas or finger positions, and reads back the scale, the offset or
 * the accept flag. Touch cases must call `touchStart` before `touchMove`, because a move is
 * measured against the distance or point stored by the call before it.
 */
import { describe, expect, it } from 'vitest'
import { BUTTON_STEP, createZoomPan, MAX_SCALE, MIN_SCALE } from './zoom-pan'

const at = (x: number, y: number) => ({ x, y })

describe('zoom by buttons and wheel', () => {
  // Quarter steps are exact in binary, so the end scale can be compared with `toBe`: 1 + 16 × 0.25
  // is exactly 5, and the next 5.25 is refused.
  it.each([
    { name: '"-" twice from 1.0 reaches 0.5, a third press stays', steps: [-BUTTON_STEP, -BUTTON_STEP, -BUTTON_STEP], accepted: [true, true, false], scale: 0.5 },
    { name: '"+" sixteen times reaches 5.0, the seventeenth stays', steps: Array(17).fill(BUTTON_STEP), accepted: [...Array(16).fill(true), false], scale: 5 },
  ])('$name', ({ steps, accepted, scale }) => {
    const zoom = createZoomPan()
    expect(steps.map((step) => zoom.zoomBy(step))).toEqual(accepted)
    expect(zoom.scale).toBe(scale)
  })

  // Tenths are not exact: five turns land a hair above 0.5, so the fifth is still accepted, and
  // the sixth would give about 0.4.
  it('steps down 0.1 per wheel turn and refuses the sixth from 1.0', () => {
    const zoom = createZoomPan()
    const accepted = Array.from({ length: 6 }, () => zoom.wheel(120))
    expect(accepted).toEqual([true, true, true, true, true, false])
    expect(zoom.scale).toBeGreaterThanOrEqual(MIN_SCALE)
    expect(zoom.scale).toBeCloseTo(0.5, 10)
  })

  // Only the sign of the delta counts, so 3 moves a full 0.1 step, and 0 falls on the zoom-in
  // side.
  it.each([
    { deltaY: -120, scale: 1.1 },
    { deltaY: 0, scale: 1.1 },
    { deltaY: 3, scale: 0.9 },
  ])('a wheel event with vertical delta $deltaY gives $scale', ({ deltaY, scale }) => {
    const zoom = createZoomPan()
    zoom.wheel(deltaY)
    expect(zoom.scale).toBeCloseTo(scale, 10)
  })
})

describe('pinch', () => {
  it('scales by the ratio of finger distances and drops a step past a bound instead of cutting it', () => {
    const zoom = createZoomPan()
    zoom.touchStart([at(0, 0), at(100, 0)])
    expect(zoom.touchMove([at(0, 0), at(200, 0)])).toBe(true)
    expect(zoom.scale).toBe(2)
    // 4.9 × 1.1 = 5.39 is past the bound: the step is dropped whole.
    const near = createZoomPan()
    for (let i = 0; i < 16; i += 1) near.zoomBy(BUTTON_STEP)
    near.wheel(120)
    expect(near.scale).toBeCloseTo(4.9, 10)
    near.touchStart([at(0, 0), at(100, 0)])
    expect(near.touchMove([at(0, 0), at(110, 0)])).toBe(false)
    expect(near.scale).toBeCloseTo(4.9, 10)
    expect(near.scale).toBeLessThan(MAX_SCALE)
  })

  it('pans a finger left after a pinch from where that finger is, not from before the pinch', () => {
    const zoom = createZoomPan()
    zoom.touchStart([at(10, 10)])
    // The second finger starts the pinch but leaves the pan reference at (10, 10). `touchEnd` must
    // move it to (200, 10); otherwise the last move would pan by 200 instead of 10.
    zoom.touchStart([at(10, 10), at(110, 10)])
    zoom.touchMove([at(0, 10), at(200, 10)])
    zoom.touchEnd([at(200, 10)])
    zoom.touchMove([at(210, 15)])
    expect(zoom.offset).toEqual({ x: 10, y: 5 })
  })
})

describe('pan', () => {
  it.each([1, 0.5, 3])('a 100 px drag to the right moves the pages 100 px at zoom %d', (scale) => {
    const zoom = createZoomPan()
    // At zoom 1 this is a step of 0, which is accepted and changes nothing.
    zoom.zoomBy(scale - 1)
    zoom.touchStart([at(50, 300)])
    zoom.touchMove([at(100, 300)])
    zoom.touchMove([at(150, 300)])
    expect(zoom.offset).toEqual({ x: 100, y: 0 })
    expect(zoom.transform()).toBe(`translate(100px, 0px) scale(${scale})`)
  })

  it('ignores three fingers', () => {
    const zoom = createZoomPan()
    const three = [at(0, 0), at(50, 0), at(100, 0)]
    zoom.touchStart(three)
    expect(zoom.touchMove(three.map((p) => at(p.x * 2, p.y + 40)))).toBe(false)
    expect({ scale: zoom.scale, offset: zoom.offset }).toEqual({ scale: 1, offset: { x: 0, y: 0 } })
  })
})
