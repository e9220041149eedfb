import type { DocumentRef } from '@/drelk/api/aiGeneration'

const isKey = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

/** The `DocumentRef` in a route parameter's JSON text, or null when the text is missing or not one. */
export function parseDocumentRef(text: string | undefined): DocumentRef | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { user_id, id, file_type } = value as Record<string, unknown>
  if (!isKey(user_id) || !isKey(id)) return null
  return { user_id: user_id as DocumentRef['user_id'], id: id as DocumentRef['id'], file_type: typeof file_type === 'string' ? file_type : '' }
}
