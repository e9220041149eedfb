/*
 * Mounts the swipe row list in a small host component and checks how taps, finger drags and button
 * presses move a row and touch its record. A row opens in two ways that the tests keep apart: a
 * tap writes the record's `show` flag, while a drag shifts the track and leaves the flag as it
 * was. The mounting helpers collect the emitted events and look rows up in the current DOM; the
 * touch helpers at the end send the gestures. Rendering is asynchronous, so promises are flushed
 * between an action and the reading of a style.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import SSwipeActionGeneric from './s-swipe-action.vue'

// Drawn through a render function, where the generic component's types do not follow.
const SSwipeAction = SSwipeActionGeneric as unknown as Component

// Unmounts each test's wrapper after it ends, so no list or listener of one test is left for the
// next.
enableAutoUnmount(afterEach)

/**
 * `show` is loose on purpose: a record starts with '', a tap turns it into true, and some tests
 * write a boolean themselves. Comparisons that don't care which closed value is there go through
 * Boolean().
 */
interface Row {
  id: number
  show: unknown
}

/**
 * Reactive, because the tests change flags and splice the list after mounting and expect the rows
 * to follow.
 */
const rows = (...ids: number[]): Row[] => reactive(ids.map((id) => ({ id, show: '' })))

/**
 * How far an open row stands shifted to the left, in pixels. The style checks spell the same
 * number out as 'translate3d(-84px', so they have to change together with it.
 */
const WIDTH = 84

/** `build`'s result, built with the clock a second behind. */
function inThePast<T>(build: () => T): T {
  // Taken before the spy goes in: a call to Date.now() inside the mock would reach the mock again
  // and never return.
  const realNow = Date.now
  const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() - 1_000)
  try {
    return build()
  } finally {
    // In `finally`, so that a mount that throws does not leave the clock slow for later tests.
    clock.mockRestore()
  }
}

/**
 * Mounts the list with a listener for each standard button. `events` fills in order as [name,
 * record id], and the row helpers query the wrapper anew at each call, so they stay right after
 * records are replaced.
 */
function mountList(list: Row[]) {
  const events: Array<[string, number]> = []
  // Vue lets an element's second listener skip an event stamped in the millisecond that listener was added (so
  // that the event which added it does not reach it); the list's click listener follows its capturing one, and a
  // test's first tap can come within that millisecond. The list is built a second in the past.
  const wrapper = inThePast(() =>
    mount(
      defineComponent(() => () =>
        h(
          SSwipeAction,
          {
            list,
            onDetail: (record: Row) => events.push(['detail', record.id]),
            onEdit: (record: Row) => events.push(['edit', record.id]),
            // A delete reported while the flag is still set is recorded as -1 instead of the id,
            // so an expected ['delete', 2] also proves that the flag was '' at the moment of the
            // report.
            onDelete: (record: Row) => events.push(['delete', { ...record }.show === '' ? record.id : -1]),
          },
          { default: ({ item }: { item: Row }) => h('p', { class: 'card' }, `文档${item.id}`) },
        ),
      ),
    ),
  )
  const row = (index: number) => wrapper.findAll('.swipe-row')[index]
  // The track's inline style text, which holds the shift as translate3d; `shift` below takes the
  // number out of it and gives NaN when there is none, which fails a comparison with 0.
  const offset = (index: number) => row(index).find('.swipe-row__track').attributes('style')
  /** The row's shift to the left, in pixels. */
  const shift = (index: number) => Number(/translate3d\((-?[\d.]+)px/.exec(offset(index) ?? '')?.[1])
  return { wrapper, events, row, offset, shift }
}

describe('s-swipe-action', () => {
  it('draws one row per record with the page content and no rows for an empty list', () => {
    expect(mountList(rows(1, 2, 3)).wrapper.findAll('.card').map((card) => card.text())).toEqual(['文档1', '文档2', '文档3'])
    expect(mountList([]).wrapper.findAll('.swipe-row')).toHaveLength(0)
  })

  it('opens and closes a row by taps on its content, through the record flag, leaving the others alone', async () => {
    const list = rows(1, 2)
    const { row, offset } = mountList(list)
    await row(0).find('.card').trigger('click')
    await flushPromises()
    expect(list.map((record) => Boolean(record.show))).toEqual([true, false])
    expect(offset(0)).toContain('translate3d(-84px')
    // The second row opens while the first is still open, then a second tap shuts the first; the
    // checks after it show that neither tap reached the other record.
    await row(1).find('.card').trigger('click')
    await row(0).find('.card').trigger('click')
    await flushPromises()
    expect(list.map((record) => Boolean(record.show))).toEqual([false, true])
    expect(offset(0)).toContain('translate3d(0px')
    expect(offset(1)).toContain('translate3d(-84px')
  })

  it.each([
    { action: 'detail', stillOpen: true },
    { action: 'edit', stillOpen: true },
    { action: 'delete', stillOpen: false },
  ])('"$action" reports the record once and leaves the row open: $stillOpen', async ({ action, stillOpen }) => {
    // The second row is used so that its index (1) and its record's id (2) differ in the expected
    // event.
    const list = rows(1, 2)
    const { row, events, offset } = mountList(list)
    await row(1).find('.card').trigger('click')
    await row(1).find(`[data-action="${action}"]`).trigger('click')
    await flushPromises()
    // A delete is reported with the flag already cleared.
    expect(events).toEqual([[action, 2]])
    expect(Boolean(list[1].show)).toBe(stillOpen)
    expect(offset(1)).toContain(stillOpen ? 'translate3d(-84px' : 'translate3d(0px')
  })

  it('closes the rows of a reloaded list at the same positions', async () => {
    const list = rows(1, 2)
    const { wrapper, row, offset } = mountList(list)
    await row(0).find('.card').trigger('click')
    await flushPromises()
    // Replaces the records inside the same array, as the mounted list still holds that array. The
    // new records carry an empty flag, so position 0 must go back to 0px although a row stood open
    // there.
    list.splice(0, list.length, ...rows(3, 4))
    await flushPromises()
    expect(wrapper.findAll('.card').map((card) => card.text())).toEqual(['文档3', '文档4'])
    expect(offset(0)).toContain('translate3d(0px')
  })

  // The finger leaves the flag at '', so a row that fell back to its flag at any re-render would
  // shut here. Each change touches the list around the first record but keeps that record in its
  // place.
  it.each([
    { change: "another row's flag changes", apply: (list: Row[]) => (list[1].show = true) },
    { change: 'the list grows', apply: (list: Row[]) => list.push(...rows(3)) },
    { change: 'another row is deleted', apply: (list: Row[]) => list.splice(1, 1) },
  ])('a row opened by the finger stays open when $change, its flag still empty', async ({ apply }) => {
    // The ids skip 3, because the growing case adds a record with id 3 and ids should stay unique.
    const list = rows(1, 2, 5)
    const { row, offset } = mountList(list)
    await swipeOpen(row(0).element)
    expect(offset(0)).toContain('translate3d(-84px')
    apply(list)
    await flushPromises()
    expect(offset(0)).toContain('translate3d(-84px')
    expect(list[0].show).toBe('')
  })

  // The flag is '' both before and after, so clearing it changes nothing here: the row has to shut
  // without a flag change to react to.
  it('"删除" closes a row the finger opened', async () => {
    const list = rows(1, 2)
    const { row, offset, events } = mountList(list)
    await swipeOpen(row(1).element)
    await row(1).find('[data-action="delete"]').trigger('click')
    await flushPromises()
    expect(events).toEqual([['delete', 2]])
    expect(offset(1)).toContain('translate3d(0px')
  })
})

describe('s-swipe-action gestures', () => {
  // The moves are finger positions after a start at [300, 20]. From shut, 280 is a pull of 20 px
  // and opens, while 290 is only 10 px and springs back; from open, a push of 10 px stays and one
  // of 30 px shuts. The vertical case also ends 20 px to the left, but its first move is 5 px
  // across and 30 px down, so it does not count as a swipe.
  it.each([
    { gesture: 'a pull past the threshold opens', start: false, moves: [[290, 20], [280, 21]], ends: -WIDTH },
    { gesture: 'a short pull springs back', start: false, moves: [[295, 20], [290, 20]], ends: 0 },
    { gesture: 'a pull further than the side stops at its width', start: false, moves: [[200, 20], [100, 20]], ends: -WIDTH },
    { gesture: 'a mostly vertical move leaves it alone', start: false, moves: [[295, 50], [280, 90]], ends: 0 },
    { gesture: 'a small push to the right stays open', start: true, moves: [[305, 20], [310, 20]], ends: -WIDTH },
    { gesture: 'a push to the right shuts it', start: true, moves: [[320, 20], [330, 20]], ends: 0 },
  ] as Array<{ gesture: string; start: boolean; moves: Array<[number, number]>; ends: number }>)('$gesture, the flag untouched', async ({ start, moves, ends }) => {
    const list = rows(1)
    // The closed start is '' rather than false, so the last check notices a drag that writes
    // either boolean.
    list[0].show = start || ''
    const { row, shift } = mountList(list)
    await drag(row(0).find('.card').element, [300, 20], moves)
    expect(shift(0)).toBe(ends)
    expect(list[0].show).toBe(start || '')
  })

  it('follows the finger while it is down, without easing, and eases when let go', async () => {
    const { row, shift } = mountList(rows(1))
    const card = row(0).find('.card').element
    // The finger stays down at 270, so the track stands at 270 - 300 = -30, not yet settled at
    // either end.
    await drag(card, [300, 20], [[285, 20], [270, 21]], true)
    expect(shift(0)).toBe(-30)
    expect(row(0).find('.swipe-row__track').classes()).not.toContain('swipe-row__track--easing')
    // Lifts the same finger: without a new touchstart the gesture goes on from the drag above, and
    // its 30 px are enough to settle at the full width.
    await drag(card, [270, 21], [], false, true)
    expect(shift(0)).toBe(-WIDTH)
    expect(row(0).find('.swipe-row__track').classes()).toContain('swipe-row__track--easing')
  })

  it('keeps the one click that ends a swipe from the content, and lets the taps after it through', async () => {
    const list = rows(1)
    const { row } = mountList(list)
    const card = row(0).find('.card')
    // Touch events dispatched by a script are not followed by a click of their own, so the tests
    // send the click that would end the swipe by hand. The first is swallowed and the flag stays
    // ''; the second is an ordinary tap and sets it.
    await drag(card.element, [300, 20], [[250, 20]])
    await card.trigger('click')
    expect(list[0].show).toBe('')
    await card.trigger('click')
    expect(list[0].show).toBe(true)
    // A touch without a move is no swipe, so the click after it must count: it shuts the row and
    // puts the flag back to ''.
    await drag(card.element, [300, 20], [])
    await card.trigger('click')
    expect(list[0].show).toBe('')
  })

  it('takes no gesture from a touch on its buttons', async () => {
    const list = rows(1)
    list[0].show = true
    const { row, shift } = mountList(list)
    // A push of 90 px to the right would shut the row if it began on the content; begun on a
    // button it leaves the row open.
    await drag(row(0).find('[data-action="edit"]').element, [300, 20], [[340, 20], [390, 20]])
    expect(shift(0)).toBe(-WIDTH)
  })

  it('moves where the flag says when another record takes its place or the flag changes', async () => {
    const list = rows(1, 2)
    const { row, shift } = mountList(list)
    await drag(row(0).find('.card').element, [300, 20], [[200, 20]])
    expect(shift(0)).toBe(-WIDTH)
    // The new record takes the same position with an empty flag, so the shift left by the finger
    // must not pass on to it.
    list.splice(0, 1, ...rows(3))
    await flushPromises()
    expect(shift(0)).toBe(0)
    // Another record comes in without sliding.
    expect(row(0).find('.swipe-row__track').classes()).not.toContain('swipe-row__track--easing')
    list[0].show = true
    await flushPromises()
    expect(shift(0)).toBe(-WIDTH)
  })

  it.each([
    { when: 'a finger comes down', act: (card: Element) => drag(card, [300, 20], [], true) },
    { when: 'a tap opens the row', act: async (card: Element) => card.dispatchEvent(new MouseEvent('click', { bubbles: true })) },
  ])('builds a row’s buttons once $when, and not before', async ({ act }) => {
    // The second row is never touched; its missing buttons at the end show that building happens
    // row by row.
    const { row } = mountList(rows(1, 2))
    await flushPromises()
    expect(row(0).find('.s-swipe-action__button').exists()).toBe(false)
    await act(row(0).find('.card').element)
    await flushPromises()
    expect(row(0).findAll('.s-swipe-action__button').map((button) => button.text())).toEqual(['详情', '编辑', '删除'])
    expect(row(1).find('.s-swipe-action__button').exists()).toBe(false)
  })
})

describe('s-swipe-action with buttons per record', () => {
  // Called with the record, so labels can differ from row to row. Only the first button has
  // `closes`; the second must leave the row open.
  const buttons = (record: Row) => [
    { action: 'result', label: record.id === 1 ? '下载' : '结果', icon: 'down', color: '#67c23a', closes: true },
    { action: 'note', label: '备注', icon: 'edit', color: '#0081ff' },
  ]

  function mountWithButtons(list: Row[]) {
    // The third value is the flag as it stood when the listener ran, which tells whether the row
    // was shut before or after the report.
    const events: Array<[string, number, boolean]> = []
    const wrapper = mount(
      defineComponent(() => () =>
        h(
          SSwipeAction,
          { list, buttons, onAction: (action: string, record: Row) => events.push([action, record.id, Boolean(record.show)]) },
          { default: ({ item }: { item: Row }) => h('p', { class: 'card' }, `任务${item.id}`) },
        ),
      ),
    )
    return { wrapper, events, row: (index: number) => wrapper.findAll('.swipe-row')[index] }
  }

  it('draws each record’s own buttons and closes the row first for a closing button', async () => {
    const list = rows(1, 2)
    const { events, row } = mountWithButtons(list)
    // Built once a finger comes down on the row.
    await drag(row(0).find('.card').element, [300, 20], [])
    await drag(row(1).find('.card').element, [300, 20], [])
    expect(row(0).findAll('.s-swipe-action__button').map((button) => button.text())).toEqual(['下载', '备注'])
    expect(row(1).findAll('.s-swipe-action__button').map((button) => button.text())).toEqual(['结果', '备注'])
    await row(0).find('.card').trigger('click')
    // The note button goes first, while the row is open, and reports true. The closing button
    // follows and must already report false; in the other order both would report false.
    await row(0).findAll('.s-swipe-action__button')[1].trigger('click')
    await row(0).findAll('.s-swipe-action__button')[0].trigger('click')
    await flushPromises()
    expect(events).toEqual([
      ['note', 1, true],
      ['result', 1, false],
    ])
    expect(row(0).find('.swipe-row__track').attributes('style')).toContain('translate3d(0px')
  })
})

/** A finger put down at `from` (unless `lifting`) and moved through `moves`, each [x, y]; let go unless `hold`. */
async function drag(target: Element, from: [number, number], moves: Array<[number, number]>, hold = false, lifting = false): Promise<void> {
  // A plain Event gets its `touches` assigned by hand. It bubbles, so listeners on elements around
  // the target receive it too. A touchend lists no touches, as with a real last finger, so the
  // component has to remember the position from the moves before.
  const send = (type: string, [clientX, clientY]: [number, number]) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientX, clientY }] })
    target.dispatchEvent(event)
  }
  if (!lifting) send('touchstart', from)
  for (const point of moves) send('touchmove', point)
  if (!hold) send('touchend', moves.at(-1) ?? from)
  await flushPromises()
}

/** A finger drawn from right to left across the row. */
async function swipeOpen(element: Element): Promise<void> {
  // In contrast to `drag`, the touchend sent here still lists a touch. The whole way is 300 - 150
  // = 150 px, more than the width, so the row ends fully open.
  const touch = (type: string, clientX: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(event, { touches: [{ clientX, clientY: 20 }] })
    element.dispatchEvent(event)
  }
  touch('touchstart', 300)
  touch('touchmove', 250)
  touch('touchmove', 150)
  touch('touchend', 150)
  await flushPromises()
}
