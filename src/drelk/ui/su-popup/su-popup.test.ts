/*
 * Mounts an open popup, clicks one part of it and checks that `close` and `update:show` are either
 * both emitted once or both left out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SuPopup from './su-popup.vue'


describe('su-popup', () => {
  // The last case shows that `isMaskClick: false` does not disable the close button.
  it.each([
    { case: 'a tap on the shade', props: {}, target: '.van-overlay', closed: true },
    { case: 'a tap on the shade that may not close it', props: { isMaskClick: false }, target: '.van-overlay', closed: false },
    { case: 'the close button', props: { showClose: true, isMaskClick: false }, target: '.van-popup__close-icon', closed: true },
  ])('reports $case as closed: $closed', async ({ props, target, closed }) => {
    const wrapper = mount(SuPopup, { props: { show: true, ...props }, slots: { default: '内容' } })
    await wrapper.find(target).trigger('click')
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closed ? 1 : 0)
    expect(wrapper.emitted('update:show')).toEqual(closed ? [[false]] : undefined)
  })
})
