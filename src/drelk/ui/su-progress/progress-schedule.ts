/** How the progress ring fills while a generation runs and how it finishes once the request has ended. */

export const PROGRESS_INTERVAL_MS = 50
export const FINISH_INTERVAL_MS = 16
/** The ring stays at 100 % this long before the overlay hides. */
export const HIDE_DELAY_MS = 300
/** 31.25 steps of 16 ms: the finish takes about half a second from wherever the ring stands. */
const FINISH_DIVISOR = 31.25

/** One progress tick: 0.1 below 95, 0.01 below 99, then the ring waits at 99 for the request to end. */
export function nextProgress(value: number): number {
  const step = value < 95 ? 0.1 : value < 99 ? 0.01 : 0
  if (step === 0) return value
  // Kept in whole hundredths: summed binary fractions would stop just short of 95 and 99 and overshoot them.
  return Math.round((value + step) * 100) / 100
}

/** The step of every finishing tick, fixed when the finish starts. */
export function finishStep(from: number): number {
  return (100 - from) / FINISH_DIVISOR
}

export function nextFinish(value: number, step: number): number {
  return Math.min(100, value + step)
}

/** The text over the ring's centre. */
export function percentText(value: number): string {
  return `${Math.round(value)}% `
}

/** The ring in canvas units; the canvas is scaled so that its box is `size` wide. */
export const RING = { size: 100, centre: 50, radius: 40, lineWidth: 6 } as const

export const RING_START = -Math.PI / 2

/** Where the progress arc ends, clockwise from the top, or null when there is no arc to draw. */
export function ringArcEnd(value: number): number | null {
  if (!(value > 0)) return null
  return RING_START + (2 * Math.PI * Math.round(value)) / 100
}
