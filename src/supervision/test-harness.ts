// Shared by the document pages' component tests: fixtures, and the page harness every page test uses.
import type { DOMWrapper } from '@vue/test-utils'
import type { DocumentRecord } from '@/drelk/api/aiGeneration'
import type { DocumentType } from './types'

import { settle } from '@/test/page-harness'

export { openPage, settle, topPage } from '@/test/page-harness'

/** A finger put down on a swipe row and lifted, as at the start of a swipe: the row builds its buttons. */
export async function touchRow(row: DOMWrapper<Element>): Promise<void> {
  for (const type of ['touchstart', 'touchend']) {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(event, { touches: type === 'touchstart' ? [{ clientX: 300, clientY: 20 }] : [] })
    row.element.dispatchEvent(event)
  }
  await settle()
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
