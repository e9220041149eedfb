/*
 * Drives the mounted progress component with fake timers and reads back its value, text, events
 * and canvas strokes. The helper `ring` mounts the circle and binds `loading` both ways; a run
 * then goes from `start` through `complete` to the hidden ring. The expected times follow from the
 * schedule: 50 ms per filling tick, 16 ms per finishing tick and 300 ms before hiding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SuProgress from './su-progress.vue'

let wrapper: VueWrapper<InstanceType<typeof SuProgress>>

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounted while the fake timers are still installed, so that the component clears its timers
  // on the same clock that made them.
  wrapper?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** The ring as the form pages place it, with `loading` bound both ways. */
function ring(props: Record<string, unknown> = {}) {
  // The `update:loading` handler writes the prop back as `v-model` would; without it the ring
  // would stay shown after finishing.
  wrapper = mount(SuProgress, {
    props: {
      type: 'circle',
      loading: false,
      'onUpdate:loading': (loading: boolean) => wrapper.setProps({ loading }),
      ...props,
    },
  })
  return {
    shown: () => wrapper.find('.su-progress-mask').exists(),
    // Read from the element because the wrapper's `text()` trims, which would lose the trailing
    // space.
    text: () => wrapper.find('.su-progress-value').element.textContent,
    value: () => wrapper.vm.currentPercentage,
    start: () => wrapper.setProps({ loading: true }),
    advance: async (ms: number) => {
      vi.advanceTimersByTime(ms)
      // The timers change the value at once, but the DOM follows only after a tick.
      await wrapper.vm.$nextTick()
    },
  }
}

describe('SuProgress', () => {
  it('fills to 95 % by 47.5 s and to 99 % by 67.5 s, and waits there', async () => {
    const progress = ring()
    expect(progress.shown()).toBe(false)
    await progress.start()
    expect(progress.shown()).toBe(true)
    expect(wrapper.find('.su-progress-text').text()).toBe('AI智能生成中...')

    // 949 ticks, one short of the 950 that make 95.
    await progress.advance(47_450)
    expect(progress.value()).toBeLessThan(95)
    await progress.advance(50)
    expect(progress.value()).toBe(95)
    // From 95 to 99 takes 400 ticks of 0.01, so 20,000 ms; this stops one tick before.
    await progress.advance(19_950)
    expect(progress.value()).toBeLessThan(99)
    await progress.advance(50)
    expect(progress.value()).toBe(99)
    await progress.advance(60_000)
    expect(progress.text()).toBe('99% ')
    expect(progress.shown()).toBe(true)
  })

  // The starting points are 0, 1.6 and 99 %; the finish takes 32 * 16 = 512 ms from each.
  it.each([0, 800, 70_000])('after %s ms runs to 100 % in 32 ticks and hides 300 ms later', async (after) => {
    const progress = ring()
    await progress.start()
    await progress.advance(after)
    wrapper.vm.complete()

    await progress.advance(31 * 16)
    expect(progress.value()).toBeLessThan(100)
    await progress.advance(16)
    expect(progress.text()).toBe('100% ')
    await progress.advance(299)
    expect(progress.shown()).toBe(true)
    // Reaching 100 % does not yet report the end; the event comes with the hiding.
    expect(wrapper.emitted('update:loading')).toBeUndefined()

    await progress.advance(1)
    expect(wrapper.emitted('update:loading')).toEqual([[false]])
    expect(progress.shown()).toBe(false)
    expect(progress.value()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again from 0 % on the next run, not on a repeated true', async () => {
    const progress = ring({ loading: true })
    await progress.advance(1000)
    // 1000 ms are 20 ticks of 0.1.
    expect(progress.value()).toBe(2)
    // `loading` stays true here, so the run must go on to 4 instead of starting over.
    await wrapper.setProps({ loading: true, loadingText: '正在生成' })
    await progress.advance(1000)
    expect(progress.value()).toBe(4)

    wrapper.vm.complete()
    await progress.advance(32 * 16 + 300)
    expect(progress.shown()).toBe(false)
    await progress.start()
    expect(progress.value()).toBe(0)
    await progress.advance(500)
    expect(progress.value()).toBe(1)
  })

  it.each([
    { phase: 'running', finish: false, ms: 5000 },
    { phase: 'finishing', finish: true, ms: 100 },
    { phase: 'waiting to hide', finish: true, ms: 32 * 16 + 100 },
  ])('stops its timers when the page closes while $phase', async ({ finish, ms }) => {
    const progress = ring({ loading: true })
    await progress.advance(1000)
    if (finish) wrapper.vm.complete()
    // 100 ms after `complete` the finish is at its 6th tick of 32; 612 ms after it, the ring is
    // 100 ms into its wait to hide.
    await progress.advance(ms)
    expect(vi.getTimerCount()).toBeGreaterThan(0)

    const emitted = wrapper.emitted()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(emitted['update:loading']).toBeUndefined()
  })

  it('draws the track and the arc from the top for the rounded percentage', async () => {
    const strokes: Array<{ start: number; end: number; colour: string }> = []
    // `arc` keeps the latest angles, and `stroke` pairs them with the colour set at that moment.
    let arc = { start: 0, end: 0 }
    const context = {
      setTransform() {},
      clearRect: vi.fn(),
      beginPath() {},
      arc: (_x: number, _y: number, _r: number, start: number, end: number) => (arc = { start, end }),
      // An ordinary method, not an arrow function, so that `this.strokeStyle` is what the
      // component last assigned.
      stroke() {
        strokes.push({ ...arc, colour: this.strokeStyle })
      },
      strokeStyle: '',
      lineWidth: 0,
      lineCap: 'butt',
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)

    const progress = ring({ bgColor: '#007aff', inBgColor: 'rgba(255,255,255,0.2)' })
    await progress.start()
    // At 0 % `ringArcEnd` gives null, so only the full track is stroked.
    expect(strokes).toEqual([{ start: 0, end: 2 * Math.PI, colour: 'rgba(255,255,255,0.2)' }])

    strokes.length = 0
    // 250 ticks make 25 %, a quarter turn from the top. The track is stroked first, so the arc is
    // at index 1.
    await progress.advance(12_500)
    expect(strokes[1].colour).toBe('#007aff')
    expect(strokes[1].start).toBeCloseTo(-Math.PI / 2, 10)
    expect(strokes[1].end).toBeCloseTo(-Math.PI / 2 + (2 * Math.PI * 25) / 100, 10)
    expect(context.clearRect).toHaveBeenCalled()
  })

  it.each([
    { props: { textInside: true }, inside: '40%', after: null },
    { props: { textInside: true, noData: true }, inside: null, after: null },
    { props: { isAnimate: false }, inside: null, after: '40% ' },
    { props: { isAnimate: false, lineData: true }, inside: null, after: null },
  ])('bar mode with $props shows its percentage as set', ({ props, inside, after }) => {
    // Without `type: 'circle'` the percentage comes from the prop, so even with `loading` true no
    // mask appears and no timer runs.
    wrapper = mount(SuProgress, { props: { loading: true, percentage: '40', ...props } })
    const textOf = (selector: string) => {
      const found = wrapper.find(selector)
      return found.exists() ? found.element.textContent : null
    }
    expect(wrapper.find('.su-progress-mask').exists()).toBe(false)
    expect((wrapper.find('.su-progress-fill').element as HTMLElement).style.width).toBe('40%')
    expect(textOf('.su-progress-inside')).toBe(inside)
    expect(textOf('.su-progress-after')).toBe(after)
    expect(vi.getTimerCount()).toBe(0)
  })
})
