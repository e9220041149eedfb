/** The clock every module reads, so that fake timers move it for all of them at once. */
export function now(): number {
  return Date.now()
}
