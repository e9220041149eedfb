// A member's own kind of generation, run through the form family's seam: one at a time, the refusal line cleared,
// the progress overlay shown and always run to its end, the answer shown with the nested fields lifted.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import PageStackView from '@/runtime/PageStackView.vue'
import { preloadPage, reLaunch, registerPages, resetPages } from '@/runtime/pages'
import { freshPinia } from '@/test/pinia'
import DocumentFormPage from './DocumentFormPage.vue'
import type { UseDocumentFormReturn } from './use-document-form'

vi.mock('@/runtime/ui', () => ({ toast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), isLoadingShown: () => false }))
// vi.mock is hoisted above the imports, so the factory loads Vue itself instead of using the
// bindings imported at the top.
vi.mock('@/drelk/components/s-layout/s-layout.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return { default: define({ setup: (_props, { slots }) => () => render('div', slots.default?.()) }) }
})

enableAutoUnmount(afterEach)

// The meeting form with the family's state handed out through its slot; the page stack keeps a loaded page's
// component, so there is one for the whole file.
let form: UseDocumentFormReturn | null = null
/**
 * The slot function stores the form state each time it renders and returns null, so it adds
 * nothing to the page.
 */
const page = defineComponent({
  setup: () => () =>
    h(DocumentFormPage, { fileType: 'meeting_summary' }, { 'generation-actions': (slot: { form: UseDocumentFormReturn }) => ((form = slot.form), null) }),
})

/**
 * Clearing the variable first keeps a form captured by an earlier test from satisfying the wait
 * below. The route has to be registered before it can be preloaded and opened.
 */
async function openMeetingForm(): Promise<{ form: UseDocumentFormReturn; mask: () => boolean; text: () => string }> {
  form = null
  freshPinia()
  resetPages()
  registerPages([{ route: 'pages/test/form', isTab: false, load: async () => ({ default: page }) }])
  await preloadPage({ url: '/pages/test/form' })
  const wrapper = mount(PageStackView, { attachTo: document.body })
  await reLaunch({ url: '/pages/test/form' })
  const shown = await vi.waitFor(
    () => {
      if (!form) throw new Error('the form did not render')
      return form
    },
    { timeout: 5000, interval: 20 },
  )
  return { form: shown, mask: () => wrapper.find('.su-progress-mask').exists(), text: () => wrapper.text() }
}

/**
 * Polls because the overlay may still be running to its end when the generation's promise settles.
 */
const overlayClosed = (mask: () => boolean) => vi.waitFor(() => expect(mask()).toBe(false), { timeout: 5000, interval: 20 })

describe('running a generation of a member\'s own kind', () => {
  it('shows the overlay while the work runs, refuses a second one meanwhile, and shows the lifted answer', async () => {
    const { form, mask, text } = await openMeetingForm()
    // Seeds an old refusal, so the empty value expected later shows that starting a run clears it.
    form.refusal.value = '上一次的拒绝'
    let finish: () => void = () => undefined
    const work = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            form.setResult({ project_name: 'A', content_of_meeting: { project_name: 'B', place: 'C' } })
            resolve()
          }
        }),
    )
    // Not awaited here: the work stays pending until finish() is called, which leaves time to look
    // at the running state.
    const first = form.runGeneration(work)
    await flushPromises()
    expect(mask()).toBe(true)
    expect(form.refusal.value).toBe('')
    // This await must return while the first run is still pending. A call that queued behind it
    // would hang, since finish() comes later.
    await form.runGeneration(work)
    expect(work).toHaveBeenCalledOnce()

    finish()
    await first
    await overlayClosed(mask)
    expect(form.resultShown.value).toBe(true)
    // The nested content_of_meeting is lifted over the top level: its project_name 'B' replaces
    // 'A', and place 'C' is added.
    expect(form.record.value).toMatchObject({ project_name: 'B', place: 'C' })
    expect(text()).toContain('生成结果')
  })

  it('runs the overlay to its end when the work fails, and lets the next generation start', async () => {
    const { form, mask } = await openMeetingForm()
    // The work's own error reaches the caller, yet the overlay must still close and the
    // one-at-a-time guard must be released.
    await expect(form.runGeneration(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    await overlayClosed(mask)
    const next = vi.fn(async () => undefined)
    await form.runGeneration(next)
    expect(next).toHaveBeenCalledOnce()
    await overlayClosed(mask)
  })
})
