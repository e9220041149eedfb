import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'

/** Time the first screen gets to be drawn before the next part is built. */
const FIRST_SCREEN_DELAY_MS = 100
const STEP_DELAY_MS = 16

export interface UseProgressiveListOptions {
  /** Rows drawn at once: enough to fill the first screen. @default 8 */
  first?: number
  /** Rows added in each later turn. @default 30 */
  step?: number
}

export interface UseProgressiveListReturn<T> {
  /** The leading part of the list drawn so far. */
  visible: ComputedRef<T[]>
  /** Every row is drawn. */
  complete: ComputedRef<boolean>
}

/**
 * Draws a long list a part at a time, so that the first screen appears without waiting for every row. A new list
 * keeps the number of rows already drawn, so that a reload does not move a list the user has scrolled.
 */
export function useProgressiveList<T>(source: Ref<T[]>, options: UseProgressiveListOptions = {}): UseProgressiveListReturn<T> {
  const first = options.first ?? 8
  const step = options.step ?? 30
  const count = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let newList = true

  watch(
    source,
    (list) => {
      count.value = Math.min(list.length, Math.max(count.value, first))
      newList = true
    },
    { immediate: true },
  )

  // Each part is scheduled once the one before is in the page, so that the screen is drawn in between.
  watch(
    [count, () => source.value.length],
    () => {
      clearTimeout(timer)
      timer = undefined
      const delay = newList ? FIRST_SCREEN_DELAY_MS : STEP_DELAY_MS
      newList = false
      if (count.value >= source.value.length) return
      timer = setTimeout(() => {
        count.value = Math.min(source.value.length, count.value + step)
      }, delay)
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))

  const complete = computed(() => count.value >= source.value.length)
  const visible = computed(() => (complete.value ? source.value : source.value.slice(0, count.value)))
  return { visible, complete }
}
