import { defineComponent, h, onBeforeUnmount, onMounted, onUpdated, ref, type PropType } from 'vue'

/**
 * One row of a `VirtualList`: draws the list's slot for its item in a render of its own, so that a scroll which
 * redraws the list leaves the rows that stay on screen untouched.
 */
export default defineComponent({
  name: 'VirtualListRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    /** The drawn row's own number, which stays with it while it is drawn for other items. */
    row: { type: Number, required: true },
    /** The row's draw: the list's slot. */
    content: { type: Function as PropType<(props: { item: unknown; index: number; row: number }) => unknown>, required: true },
    gap: { type: Number, default: 0 },
    /** Where the row is placed in the list, for a list that draws only some rows; absent, rows follow each other. */
    top: { type: Number, default: undefined },
    /**
     * Told of the row's element once it is in the document (`drawn`), and again when it leaves it; a row drawn
     * again for another index leaves and comes back, so that it is measured for that one.
     */
    measure: { type: Function as PropType<(element: HTMLElement, drawn: boolean) => void>, default: undefined },
  },
  setup(props) {
    const element = ref<HTMLElement | null>(null)
    let measuredIndex = props.index
    onMounted(() => {
      if (element.value) props.measure?.(element.value, true)
    })
    onUpdated(() => {
      if (props.index === measuredIndex || !element.value) return
      measuredIndex = props.index
      props.measure?.(element.value, false)
      props.measure?.(element.value, true)
    })
    onBeforeUnmount(() => {
      if (element.value) props.measure?.(element.value, false)
    })
    return () => {
      const placed = props.top !== undefined
      return h(
        'div',
        {
          ref: element,
          class: placed ? 'virtual-list__row virtual-list__row--placed' : 'virtual-list__row',
          'data-index': props.index,
          style: placed ? { paddingBottom: `${props.gap}px`, transform: `translateY(${props.top}px)` } : { paddingBottom: `${props.gap}px` },
        },
        props.content({ item: props.item, index: props.index, row: props.row }) as never,
      )
    }
  },
})
