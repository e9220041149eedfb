/**
 * How far a background job has got: derived from when it started and how long the stand-in lets it take, so
 * that it advances with the clock and every read sees the same state.
 */

export type RunState = { status: 0; progress: number } | { due: 'finish' } | { due: 'fail'; progress: number }

/** Of the run's time, the part after which an unusable input is noticed. */
export const FAILURE_POINT = 0.3

/**
 * The state of a run that started at `startedAt` and takes `durationMs`; `usable` false ends it at the failure
 * point. A due run has reached its end and must be settled.
 */
export function runState(startedAt: number, now: number, durationMs: number, usable: boolean): RunState {
  const elapsed = Math.max(0, now - startedAt)
  if (!usable && elapsed >= durationMs * FAILURE_POINT) return { due: 'fail', progress: Math.round(FAILURE_POINT * 100) }
  if (elapsed >= durationMs) return { due: 'finish' }
  return { status: 0, progress: Math.min(99, Math.floor((elapsed * 100) / durationMs)) }
}
