// Shared by the document pages' component tests: the app's page table, a page stack on screen, fixtures.
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/runtime/PageStackView.vue'
import { preloadPage, reLaunch, registerPages, resetPages } from '@/runtime/pages'
import { pageRegistry } from '@/pages/index'
import type { DocumentRecord } from '@/drelk/api/aiGeneration'
import type { DocumentType } from './types'

/** Lets page chunks load, hooks run and promises settle. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

/** The app's pages, with `url` opened as the only page. */
export async function openPage(url: string): Promise<VueWrapper> {
  resetPages()
  registerPages(pageRegistry)
  // A page's chunk takes long to load the first time; the hooks run only once it is on screen.
  await preloadPage({ url })
  const wrapper = mount(PageStackView, { attachTo: document.body })
  await reLaunch({ url })
  await settle()
  return wrapper
}

/** The page on top of the stack. */
export function topPage(wrapper: VueWrapper): DOMWrapper<Element> {
  const hosts = wrapper.findAll('.page-host:not(.page-host--hidden)')
  return hosts[hosts.length - 1]
}

/** Every field of the type with a value, a day in the date fields; `overrides` replaces some. */
export function filledRecord(type: DocumentType, overrides: Record<string, unknown> = {}): DocumentRecord {
  return {
    ...Object.fromEntries(type.fields.map((field) => [field.value, field.input === 'date' ? '2025-03-10' : `${field.label}的内容`])),
    ...overrides,
  }
}

/** A listed record as the client hands it over. */
export function listedRecord(type: DocumentType, id: number, overrides: Record<string, unknown> = {}): DocumentRecord {
  return {
    id,
    user_id: 7,
    file_type: type.fileType,
    update_time: `2025-03-${String(id).padStart(2, '0')} 10:00:00`,
    show: '',
    ...filledRecord(type, { file_name: `文件${id}` }),
    ...overrides,
  }
}
