/*
 * Checks how the report pop-up and the page beneath it share the back key: an open pop-up takes
 * the press and keeps its draft, and a closed one lets it through to the page. Popstate events
 * stand for the key.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { installBackKey, onBackKey } from '@/runtime/native'
import ChatReportPopup from './ChatReportPopup.vue'

enableAutoUnmount(afterEach)

const pageBackKey = vi.fn(() => true)
let undo: Array<() => void> = []
beforeEach(() => {
  pageBackKey.mockClear()
  // Both calls return their own undo function, which afterEach runs so no registration outlives
  // its test.
  undo = [installBackKey(), onBackKey(pageBackKey)]
})
afterEach(() => undo.forEach((fn) => fn()))

describe('report pop-up', () => {
  it('closes on the back key, keeping what was typed, and the page keeps its place', async () => {
    // Feeds the update event back into the prop as a v-model parent would; without it `show` would
    // stay true.
    const wrapper = mount(ChatReportPopup, { props: { show: true, 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) }, attachTo: document.body })
    await flushPromises()
    await wrapper.find('textarea').setValue('答案含有不实信息')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    expect(wrapper.props('show')).toBe(false)
    expect(pageBackKey).not.toHaveBeenCalled()
    await wrapper.setProps({ show: true })
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('答案含有不实信息')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    expect(pageBackKey).not.toHaveBeenCalled()
    // With the pop-up closed again, this third press reaches the page's handler.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(pageBackKey).toHaveBeenCalledTimes(1)
  })
})
