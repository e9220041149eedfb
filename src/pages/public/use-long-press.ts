/** Listeners that call `action` when an element is held for `delay` ms (a touch, or a right click on a desktop). */
export function useLongPress(action: () => void, delay = 600) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    onTouchstart: () => {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        action()
      }, delay)
    },
    onTouchend: cancel,
    onTouchmove: cancel,
    onTouchcancel: cancel,
    onContextmenu: (event: Event) => {
      event.preventDefault()
      cancel()
      action()
    },
  }
}
