import { markRaw, onBeforeUnmount, reactive, toRaw } from 'vue'

/** How far a row has to be pulled, as a share of its side's width, to open or close when let go. */
const THRESHOLD = 0.15
/** Movement before a touch counts as a swipe or a scroll. */
const SLOP = 10

/** A drawn row showing one record, from the time it was drawn for it until it is drawn for another one. */
interface Showing {
  record: object
}

/** What a finger or a tap did to one drawn row, while it shows one record. */
interface RowState {
  showing: Showing
  /** The record's open flag when the row was last moved: a flag changed since then moves the row where it says. */
  open: boolean
  /** The content's shift to the left: 0 (closed) to -width (open). */
  offset: number
  /** Moving to `offset` with easing, not following a finger. */
  easing: boolean
  /** A finger came down on it: its hidden side is built. */
  touched: boolean
}

export interface SwipeRowsOptions<T extends object> {
  /** Width of the side that a swipe to the left reveals. */
  width: number
  /** Whether the record's row shows its side: the row moves there whenever it changes. */
  isOpen: (record: T) => boolean
  /** The drawn row (a number that stays with its element while it shows other records) and record of an element. */
  rowOf: (element: Element) => { row: number; record: T } | undefined
}

/**
 * The swipe gestures of a list's rows, handled once for the whole list: a row is drawn as plain elements, its place
 * and its look read from here by row and record. A row follows its record's open flag; a finger opens and shuts it
 * without touching the flag. A row drawn for another record (a list that draws only the rows near the screen hands
 * a row scrolled off to one scrolling in) takes that record's place at once, without sliding there.
 *
 * The list's element takes `listeners`; a row's element is the one `rowOf` knows, and its moving part the one that
 * takes `transform` and `moving`.
 */
export function useSwipeRows<T extends object>(options: SwipeRowsOptions<T>) {
  const states = reactive(new Map<number, RowState>())
  /**
   * What each drawn row shows, taken as it is drawn (a row is drawn again whenever its record changes): a row drawn
   * for another record, and later again for this one, has forgotten what was done to it before.
   */
  const shown = new Map<number, Showing>()

  function showing(row: number, record: T): Showing {
    const raw = toRaw(record)
    let current = shown.get(row)
    if (current?.record !== raw) {
      current = markRaw({ record: raw })
      shown.set(row, current)
    }
    return current
  }

  /** The row's state while it shows `record`: a row drawn for another record starts afresh. */
  function stateOf(row: number, record: T): RowState | undefined {
    const state = states.get(row)
    return state && toRaw(state.showing) === showing(row, record) ? state : undefined
  }

  function setState(row: number, record: T, state: Omit<RowState, 'showing'>): void {
    states.set(row, { showing: showing(row, record), ...state })
  }

  function offset(row: number, record: T): number {
    const state = stateOf(row, record)
    const open = options.isOpen(record)
    if (state && state.open === open) return state.offset
    return open ? -options.width : 0
  }

  /** Moves the row where its record's flag says, easing there (after a tap changed the flag). */
  function follow(row: number, record: T): void {
    const open = options.isOpen(record)
    setState(row, record, { open, offset: open ? -options.width : 0, easing: true, touched: stateOf(row, record)?.touched ?? false })
  }

  // A finger's gesture: the row it came down on, where, and whether it turned out to be a swipe or a scroll.
  let gesture: {
    element: Element
    row: number
    record: T
    startX: number
    startY: number
    startOffset: number
    direction: '' | 'horizontal' | 'vertical'
    dragging: boolean
  } | null = null
  /**
   * The row whose click that a browser may send after a swipe is no tap on the content: held back, until the next
   * touch. Taps on the revealed side always go through.
   */
  let swallowClickOn: Element | null = null
  /** The list's element, listened to for a gesture's moves from the touch that begins it to its end. */
  let followed: HTMLElement | null = null

  function listen(target: HTMLElement | null): void {
    followed?.removeEventListener('touchmove', onTouchMove)
    followed?.removeEventListener('touchend', onTouchEnd)
    followed?.removeEventListener('touchcancel', onTouchEnd)
    followed = target
    target?.addEventListener('touchmove', onTouchMove, { passive: true })
    target?.addEventListener('touchend', onTouchEnd, { passive: true })
    target?.addEventListener('touchcancel', onTouchEnd, { passive: true })
  }
  onBeforeUnmount(() => listen(null))

  function onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0]
    swallowClickOn = null
    const element = event.target instanceof Element ? event.target : null
    const found = element ? options.rowOf(element) : undefined
    if (!touch || !element || !found) return
    const { row, record } = found
    const startOffset = offset(row, record)
    const state = stateOf(row, record)
    if (state) state.touched = true
    else setState(row, record, { open: options.isOpen(record), offset: startOffset, easing: false, touched: true })
    gesture = { element, row, record, startX: touch.clientX, startY: touch.clientY, startOffset, direction: '', dragging: false }
    listen(event.currentTarget as HTMLElement)
  }

  function onTouchMove(event: TouchEvent): void {
    const touch = event.touches[0]
    if (!touch || !gesture) return
    const deltaX = touch.clientX - gesture.startX
    if (!gesture.direction) {
      const deltaY = touch.clientY - gesture.startY
      if (Math.abs(deltaX) < SLOP && Math.abs(deltaY) < SLOP) return
      gesture.direction = Math.abs(deltaX) > Math.abs(deltaY) ? 'horizontal' : 'vertical'
    }
    if (gesture.direction !== 'horizontal') return
    const state = stateOf(gesture.row, gesture.record)
    if (!state) return
    gesture.dragging = true
    swallowClickOn = gesture.element
    state.open = options.isOpen(gesture.record)
    state.easing = false
    state.offset = Math.min(0, Math.max(-options.width, gesture.startOffset + deltaX))
  }

  function onTouchEnd(): void {
    const ended = gesture
    gesture = null
    listen(null)
    const state = ended?.dragging ? stateOf(ended.row, ended.record) : undefined
    if (!ended || !state) return
    const pulled = Math.abs(state.offset) / options.width
    state.easing = true
    state.offset = pulled > (ended.startOffset < 0 ? 1 - THRESHOLD : THRESHOLD) ? -options.width : 0
  }

  function onClickCapture(event: MouseEvent): void {
    const swiped = swallowClickOn
    if (!swiped || !(event.target instanceof Node) || !swiped.contains(event.target)) return
    if (event.target instanceof Element && event.target.closest('.swipe-row__right')) return
    swallowClickOn = null
    event.stopPropagation()
  }

  return {
    offset,
    /** Whether the row's moving part eases to its place (else it follows a finger or jumps there). */
    easing: (row: number, record: T): boolean => Boolean(stateOf(row, record)?.easing),
    /** Whether the row's hidden side is built: once it opens, or a finger comes down on it. */
    armed: (row: number, record: T): boolean => options.isOpen(record) || Boolean(stateOf(row, record)?.touched),
    follow,
    /** Shuts the row, easing, whatever its record's flag (the flag is already empty when a finger opened it). */
    close(row: number, record: T): void {
      setState(row, record, { open: options.isOpen(record), offset: 0, easing: true, touched: true })
    },
    /** For the list's element. */
    listeners: { onTouchstartPassive: onTouchStart, onClickCapture },
  }
}
