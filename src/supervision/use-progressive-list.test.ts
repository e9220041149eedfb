/*
 * Checks how many list items `useProgressiveList` lets a mounted component render, first while a
 * list is being built up and then after its source is replaced. Fake timers go in before mounting,
 * so the delays between parts run only when a test advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useProgressiveList } from './use-progressive-list'

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

const numbers = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i)

function drawList(initial: number[]) {
  const source = ref(initial)
  let complete = () => false
  const wrapper = mount(
    defineComponent(() => {
      const list = useProgressiveList(source, { first: 5, step: 10 })
      complete = () => list.complete.value
      return () => h('ul', list.visible.value.map((n) => h('li', n)))
    }),
  )
  const drawn = () => wrapper.findAll('li').length
  return { source, drawn, complete: () => complete() }
}

/** Runs the timers one part at a time, each after the page has been updated. */
async function nextPart(): Promise<void> {
  await vi.advanceTimersToNextTimerAsync()
  // The rows must reach the DOM before they are counted, and the next timer is set only by a
  // watcher that runs after that update.
  await flushPromises()
}

describe('useProgressiveList', () => {
  it('draws the first rows at once and the rest part by part', async () => {
    vi.useFakeTimers()
    const { drawn, complete } = drawList(numbers(27))
    await flushPromises()
    expect(drawn()).toBe(5)
    const counts: number[] = []
    while (!complete()) {
      await nextPart()
      counts.push(drawn())
    }
    // From 5 rows, steps of 10 give 15 and 25; the next would be 35 and is capped at the list's
    // 27.
    expect(counts).toEqual([15, 25, 27])
  })

  it('keeps the rows already drawn when a new list of the same size arrives, and follows a shorter one', async () => {
    vi.useFakeTimers()
    const { source, drawn, complete } = drawList(numbers(27))
    await vi.runAllTimersAsync()
    expect(drawn()).toBe(27)
    source.value = numbers(27, 100)
    await flushPromises()
    expect([drawn(), complete()]).toEqual([27, true])
    source.value = numbers(3)
    await flushPromises()
    // The count drops to min(3, max(27, 5)) = 3, so no timer is needed.
    expect([drawn(), complete()]).toEqual([3, true])
  })
})
