/*
 * Drives the maintenance dialog through the real DOM: each test opens it, lets it render, clicks
 * confirm and checks how the returned promises settle. The promise of an open dialog is module
 * state that outlives a test, so every test has to end with the dialog closed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showMaintenanceModal } from './maintenance'

/**
 * `closest` also tests the element itself, so elements hidden directly or through an ancestor are
 * both dropped.
 */
const visible = (selector: string): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest('[style*="display: none"]'))
const textOf = (selector: string): string[] => visible(selector).map((el) => el.textContent?.trim() ?? '')

// The dialog's code loads at the first dialog; loaded once here, later loads answer from the module cache.
beforeAll(async () => {
  await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
})

afterEach(async () => {
  // A dialog left open by a failed test would be joined by the next call instead of a new one
  // opening.
  visible('.van-dialog__confirm').forEach((button) => button.click())
  await flushPromises()
})

describe('showMaintenanceModal', () => {
  it('shows "系统维护" with "模型升级中，请稍后再试" and a confirm button only', async () => {
    const answer = showMaintenanceModal()
    await flushPromises()
    expect([textOf('.van-dialog__header'), textOf('.van-dialog__message'), textOf('.van-dialog__footer .van-button')]).toEqual([
      ['系统维护'],
      ['模型升级中，请稍后再试'],
      ['确定'],
    ])
    visible('.van-dialog__confirm')[0].click()
    await expect(answer).resolves.toEqual({ confirmed: true })
  })

  it('lets failures that come while it is open join it, and opens anew after it was closed', async () => {
    const settled: string[] = []
    const track = (name: string, answer: Promise<unknown>) => answer.then(() => settled.push(name))
    const both = Promise.all([track('first', showMaintenanceModal()), track('second', showMaintenanceModal())])
    await flushPromises()
    visible('.van-dialog__confirm')[0].click()
    await both
    expect(settled).toEqual(['first', 'second'])

    const third = track('third', showMaintenanceModal())
    // Had the settled promise been kept after the close, `third` would settle during this flush,
    // without any click.
    await flushPromises()
    expect(settled).not.toContain('third')
    expect(textOf('.van-dialog__message')).toEqual(['模型升级中，请稍后再试'])
    visible('.van-dialog__confirm')[0].click()
    await third
    expect(settled).toContain('third')
  })
})
