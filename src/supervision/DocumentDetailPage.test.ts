/*
 * Opens the supervision detail page by its route for the various document types and checks the
 * panels, pictures and two action buttons it renders. The three client calls it makes are mocks,
 * so a test decides what the fetch answers and reads back what preview and download were given.
 * That answer has to be set before the page opens, because opening is what triggers the fetch. The
 * expected labels and values come mostly from the same type table the page is built on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import { navigateTo, navigateBack } from '@/runtime/pages'
import { freshPinia } from '@/test/pinia'
import { documentTypeByDirectory, documentTypes, recordShape } from './types'
import { filledRecord, openPage, settle, topPage } from './test-harness'

/**
 * `vi.mock` calls are moved above the imports, so their factories can only reach variables made by
 * `vi.hoisted`.
 */
const client = vi.hoisted(() => ({
  getDocument: vi.fn(),
  previewDocument: vi.fn(),
  downloadDocument: vi.fn(),
}))
// The real module is spread first and the mocks after it, so only these three functions are
// replaced and the other exports keep working.
vi.mock('@/drelk/api/aiGeneration', async (original) => ({ ...(await original<object>()), ...client }))

vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

enableAutoUnmount(afterEach)

const ref = (directory: string) => ({ user_id: 7, id: 42, file_type: documentTypeByDirectory(directory)!.fileType })
/**
 * Leaving `props` out gives the identity from `ref`, a string goes in as it is, even when it is no
 * JSON, and null drops the query: `detailUrl('log', null)` is `/pages/supervision/log/detail`.
 */
const detailUrl = (directory: string, props: string | null = JSON.stringify(ref(directory))) =>
  `/pages/supervision/${directory}/detail${props === null ? '' : `?props=${encodeURIComponent(props)}`}`

/**
 * `page` is a function so that each use looks up the top page afresh, also after navigation.
 */
async function openDetail(directory: string, props?: string | null) {
  const wrapper = await openPage(detailUrl(directory, props))
  return { wrapper, page: () => topPage(wrapper) }
}

const panelTitles = (page: DOMWrapper<Element>) => page.findAll('.document-section-header__title').map((title) => title.text())
const values = (page: DOMWrapper<Element>) => page.findAll('.document-detail__value').map((value) => value.text())
const pictureSources = (page: DOMWrapper<Element>) => page.findAll('.document-detail__picture').map((img) => img.attributes('src'))

beforeEach(() => {
  freshPinia()
  // Clearing forgets recorded calls but not answers set earlier, so a test that depends on a fetch
  // sets its own.
  vi.clearAllMocks()
})

describe('panels per type', () => {
  it.each(documentTypes.map((type) => ({ directory: type.directory, type })))('$directory shows its detail table under its title', async ({ directory, type }) => {
    client.getDocument.mockResolvedValue({ ...ref(directory), ...filledRecord(type) })
    const { page } = await openDetail(directory)
    expect(page().find('.frame').attributes('data-title')).toBe(type.titles.detail)
    expect(panelTitles(page())).toEqual(type.detail.map((row) => row.label))
    // Values are compared as strings in table order, since the DOM only holds text.
    expect(values(page())).toEqual(type.detail.map((row) => String(filledRecord(type)[row.key])))
    expect(client.getDocument).toHaveBeenCalledWith(ref(directory), recordShape(type))
  })

  // The test above takes its expectation from the type table, so an error there would pass; these
  // counts and labels are written out by hand.
  it.each([
    { directory: 'meeting', panels: 15, missing: '文件名称' },
    { directory: 'workContactSheet', panels: 8, missing: '事由' },
  ])('$directory has $panels panels and none for "$missing"', async ({ directory, panels, missing }) => {
    client.getDocument.mockResolvedValue({ ...ref(directory), ...filledRecord(documentTypeByDirectory(directory)!) })
    const { page } = await openDetail(directory)
    expect(panelTitles(page())).toHaveLength(panels)
    expect(panelTitles(page())).not.toContain(missing)
  })

  it('shows an empty panel for a field the record lacks', async () => {
    // Only `file_name` is filled, so every other panel must still be there with an empty value,
    // which makes `detail.length - 1` of them.
    client.getDocument.mockResolvedValue({ ...ref('log'), file_name: '三号楼' })
    const { page } = await openDetail('log')
    expect(values(page()).filter((value) => value === '')).toHaveLength(documentTypeByDirectory('log')!.detail.length - 1)
  })
})

describe('pictures', () => {
  it.each([
    { name: 'three addresses in order', directory: 'notice', image_urls: ['https://s/1.png', 'https://s/2.png', 'https://s/3.png'], shown: ['https://s/1.png', 'https://s/2.png', 'https://s/3.png'] },
    { name: 'an empty list', directory: 'notice', image_urls: [], shown: [] },
    { name: 'no list', directory: 'workContactSheet', image_urls: undefined, shown: [] },
    { name: 'a type without pictures', directory: 'log', image_urls: ['https://s/1.png'], shown: [] },
  ])('$directory with $name', async ({ directory, image_urls, shown }) => {
    // An empty array is truthy and stays in the record as `[]`; only the undefined case leaves the
    // key out.
    client.getDocument.mockResolvedValue({ ...ref(directory), ...(image_urls ? { image_urls } : {}) })
    const { page } = await openDetail(directory)
    expect(pictureSources(page())).toEqual(shown)
    // The picture panel depends on there being something to show: an empty list gives no heading
    // either.
    expect(panelTitles(page()).includes('图片')).toBe(shown.length > 0)
  })
})

describe('preview and download', () => {
  it('acts on the fetched record with the page\'s own type and does not fetch again after the preview', async () => {
    // The stored `file_type` differs on purpose: both calls below must still carry
    // `supervisor_notice`, the type of the page.
    const record = { user_id: 7, id: 42, file_type: 'something_else', file_name: '通知' }
    client.getDocument.mockResolvedValue(record)
    const { page } = await openDetail('notice')
    const [preview, download] = page().findAll('.document-detail__actions button')
    await preview.trigger('click')
    await download.trigger('click')
    expect(client.previewDocument).toHaveBeenCalledWith(expect.objectContaining({ user_id: 7, id: 42 }), 'supervisor_notice')
    expect(client.downloadDocument).toHaveBeenCalledWith(expect.objectContaining({ user_id: 7, id: 42 }), 'supervisor_notice')

    // Going to another page and back shows this one again; a single recorded fetch proves that the
    // return does not reload it.
    await navigateTo({ url: '/pages/supervision/log/list' })
    await settle()
    await navigateBack()
    await settle()
    expect(client.getDocument).toHaveBeenCalledTimes(1)
  })

  it('uses the identity handed over while the record is still on its way', async () => {
    // This promise never settles, so the page stays in its loading state and the ids can only come
    // from `props`.
    client.getDocument.mockReturnValue(new Promise(() => undefined))
    const { page } = await openDetail('log')
    const [preview] = page().findAll('.document-detail__actions button')
    expect(preview.attributes('disabled')).toBeUndefined()
    await preview.trigger('click')
    expect(client.previewDocument).toHaveBeenCalledWith(expect.objectContaining({ user_id: 7, id: 42 }), 'supervisor_log')
  })

  it.each([
    { name: 'no props', props: null },
    { name: 'props that are no JSON', props: '{oops' },
    { name: 'props without ids', props: '{"file_type":"supervisor_log"}' },
  ])('$name: nothing fetched, empty panels, buttons that build no address', async ({ props }) => {
    const { page } = await openDetail('log', props)
    expect(client.getDocument).not.toHaveBeenCalled()
    expect(values(page()).every((value) => value === '')).toBe(true)
    const buttons = page().findAll('.document-detail__actions button')
    // A disabled button has the attribute with an empty string as its value, an enabled one lacks
    // it, so `['', '']` means both are disabled.
    expect(buttons.map((button) => button.attributes('disabled'))).toEqual(['', ''])
    await buttons[0].trigger('click')
    expect(client.previewDocument).not.toHaveBeenCalled()
  })

  it('keeps the page open with empty panels when the fetch fails', async () => {
    client.getDocument.mockRejectedValue(new Error('unavailable'))
    const { page } = await openDetail('log')
    expect(values(page()).every((value) => value === '')).toBe(true)
    // The root element is checked as well, since a page that closed itself would have no values to
    // compare.
    expect(page().find('.document-detail').exists()).toBe(true)
  })
})
