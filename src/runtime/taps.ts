/**
 * Taps that land outside a box: what a drop-down or a pop-over needs to close itself without swallowing the tap,
 * which goes on to whatever it landed on (the next field is focused at once).
 */

/**
 * Calls `handler` for every tap (pointer press) or focus that lands outside all of the elements `inside` gives at that
 * moment. Gives the function that stops listening.
 */
export function onTapOutside(inside: () => ReadonlyArray<Element | null | undefined>, handler: () => void): () => void {
  const listener = (event: Event) => {
    const target = event.target
    if (target instanceof Node && inside().some((element) => element?.contains(target))) return
    handler()
  }
  // Capture, so that a box that stops the event on its way up still closes the drop-down.
  document.addEventListener('pointerdown', listener, true)
  document.addEventListener('focusin', listener, true)
  return () => {
    document.removeEventListener('pointerdown', listener, true)
    document.removeEventListener('focusin', listener, true)
  }
}
