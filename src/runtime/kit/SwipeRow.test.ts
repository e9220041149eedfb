/*
 * Plays touch gestures on a mounted row and reads where its track ends up. mountRow builds a row
 * with a clickable content and an action button on its hidden side, drag sends the touch events,
 * and offset turns the track's inline style back into a number. Zero means shut and -WIDTH means
 * fully open. The last group covers when the hidden side is first rendered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import SwipeRow from './SwipeRow.vue'

enableAutoUnmount(afterEach)

const WIDTH = 80

/**
 * Clicks that get through to the content are collected in `taps`, so a swallowed click shows as a
 * missing entry.
 */
function mountRow(props: { open?: boolean; record?: unknown } = {}) {
  const taps: string[] = []
  const wrapper = mount(SwipeRow, {
    props: { rightWidth: WIDTH, ...props },
    slots: {
      default: () => h('p', { class: 'content', onClick: () => taps.push('content') }, '内容'),
      // The button stops touchstart from bubbling, so a touch that begins on it doesn't reach
      // listeners on its ancestors; its click calls the slot's own `close`.
      right: ({ close }: { close: () => void }) =>
        h('button', { class: 'action', onClick: () => close(), onTouchstart: (event: Event) => event.stopPropagation() }, '删除'),
    },
  })
  // Reads x from the inline transform, so translate3d(-30px, …) gives -30. If the style has no
  // such transform the result is NaN, which fails the comparisons below.
  const offset = () => Number(/translate3d\((-?[\d.]+)px/.exec(wrapper.find('.swipe-row__track').attributes('style') ?? '')?.[1])
  return { wrapper, taps, offset }
}

/** A finger put down at `from` and moved through `moves`, each [x, y]; let go unless `hold`. */
async function drag(target: Element, from: [number, number], moves: Array<[number, number]>, hold = false): Promise<void> {
  const send = (type: string, [clientX, clientY]: [number, number]) => {
    // A plain Event carries the `touches` list put on it. It must bubble to reach the row from the
    // content inside, and touchend has an empty list because no finger is left on the screen.
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientX, clientY }] })
    target.dispatchEvent(event)
  }
  send('touchstart', from)
  for (const point of moves) send('touchmove', point)
  if (!hold) send('touchend', moves.at(-1) ?? from)
  await flushPromises()
}

describe('SwipeRow', () => {
  // Each drag starts at [300, 20]. Moving to x = 280 is a pull of 20 and opens the 80-wide side,
  // while a pull of 10 springs back. Moving to x = 100 would be -200, held at -80. In the vertical
  // case the first move is 5 across and 30 down, so the later 20 across no longer counts.
  it.each([
    { gesture: 'a pull past the threshold opens', start: false, moves: [[290, 20], [280, 21]], ends: -WIDTH },
    { gesture: 'a short pull springs back', start: false, moves: [[295, 20], [290, 20]], ends: 0 },
    { gesture: 'a pull further than the side stops at its width', start: false, moves: [[200, 20], [100, 20]], ends: -WIDTH },
    { gesture: 'a mostly vertical move leaves it alone', start: false, moves: [[295, 50], [280, 90]], ends: 0 },
    { gesture: 'a small push to the right stays open', start: true, moves: [[305, 20], [310, 20]], ends: -WIDTH },
    { gesture: 'a push to the right shuts it', start: true, moves: [[320, 20], [330, 20]], ends: 0 },
  ] as Array<{ gesture: string; start: boolean; moves: Array<[number, number]>; ends: number }>)('$gesture', async ({ start, moves, ends }) => {
    const { wrapper, offset } = mountRow({ open: start })
    await drag(wrapper.find('.content').element, [300, 20], moves)
    expect(offset()).toBe(ends)
  })

  it('follows the finger while it is down, without easing', async () => {
    const { wrapper, offset } = mountRow()
    // With `hold` no touchend is sent, so the row has not settled yet: 270 - 300 = -30.
    await drag(wrapper.find('.content').element, [300, 20], [[285, 20], [270, 21]], true)
    expect(offset()).toBe(-30)
    expect(wrapper.find('.swipe-row__track').classes()).toContain('swipe-row__track--dragging')
  })

  it('keeps the one click that ends a swipe from the content, and lets the taps after it through', async () => {
    const { wrapper, taps } = mountRow()
    const content = wrapper.find('.content')
    // Synthetic touches produce no click of their own, so the click a browser may send after a
    // swipe is triggered by hand.
    await drag(content.element, [300, 20], [[250, 20]])
    await content.trigger('click')
    expect(taps).toEqual([])
    await content.trigger('click')
    // A touch without movement is a tap and must not cause the next click to be swallowed.
    await drag(content.element, [300, 20], [])
    await content.trigger('click')
    expect(taps).toEqual(['content', 'content'])
  })

  it('takes no gesture from a touch that a control in it keeps to itself', async () => {
    const { wrapper, offset } = mountRow({ open: true })
    // A push of 90 to the right would shut an open row if the row took the gesture.
    await drag(wrapper.find('.action').element, [300, 20], [[340, 20], [390, 20]])
    expect(offset()).toBe(-WIDTH)
  })

  it('moves where `open` says when it changes or another record takes its place, and shuts by its side', async () => {
    const { wrapper, offset } = mountRow({ open: false, record: { id: 1 } })
    await drag(wrapper.find('.content').element, [300, 20], [[200, 20]])
    expect(offset()).toBe(-WIDTH)
    // The drag opened the row while `open` stayed false, so a new record alone has to bring it
    // back to where `open` says.
    await wrapper.setProps({ record: { id: 2 } })
    expect(offset()).toBe(0)
    await wrapper.setProps({ open: true })
    expect(offset()).toBe(-WIDTH)
    // `open` is still true here: closing from the side moves the row without the prop changing.
    await wrapper.find('.action').trigger('click')
    expect(offset()).toBe(0)
  })

  describe('its hidden side', () => {
    afterEach(() => vi.unstubAllGlobals())

    it.each([
      { when: 'the browser has time to spare', act: async (_: ReturnType<typeof mountRow>, idle: (deadline: IdleDeadline) => void) => idle({ didTimeout: false, timeRemaining: () => 50 }) },
      { when: 'a finger comes down', act: ({ wrapper }: ReturnType<typeof mountRow>) => drag(wrapper.find('.content').element, [300, 20], [], true) },
      { when: 'the row opens', act: ({ wrapper }: ReturnType<typeof mountRow>) => wrapper.setProps({ open: true }) },
    ])('is built once $when', async ({ act }) => {
      // Starts as a no-op and is replaced by the callback the row registers, which lets a test
      // decide when idle time comes.
      let idle: (deadline: IdleDeadline) => void = () => undefined
      vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => ((idle = callback), 1))
      vi.stubGlobal('cancelIdleCallback', () => undefined)
      const row = mountRow()
      await flushPromises()
      // The idle callback has been held back, so nothing has asked for the side yet; this makes
      // the check after `act` meaningful.
      expect(row.wrapper.find('.action').exists()).toBe(false)
      await act(row, idle)
      await flushPromises()
      expect(row.wrapper.find('.action').exists()).toBe(true)
    })
  })
})
