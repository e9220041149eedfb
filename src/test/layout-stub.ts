// The page frame reduced to its content, for page tests: `vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))`.
import { defineComponent, h } from 'vue'

export default defineComponent({
  props: { title: { type: String, default: '' }, tabbar: { type: [String, Boolean], default: '' }, onShareAppMessage: { type: [Boolean, Object], default: true } },
  setup: (props, { slots }) => () => h('div', { class: 'frame', 'data-title': props.title, 'data-tabbar': String(props.tabbar) }, slots.default?.()),
})
