import { describe, expect, it } from 'vitest'
import { DOCUMENT_FORMS } from '../../../server/docservice/assistant'
import { standInDocumentTypes } from '../../../server/docservice/document-content'
import { documentKinds, parseDocumentPageRoute } from './kinds'

describe('document kinds', () => {
  // The stand-in keeps its own list of the types, as the real document service does; the two must not drift.
  it('are the types the stand-in generates and offers forms for', () => {
    // Sorts copies, so the sides are compared by content and their order may differ.
    const sorted = (values: readonly string[]) => [...values].sort()
    expect(sorted(standInDocumentTypes.map((type) => type.fileType))).toEqual(sorted(documentKinds.map((kind) => kind.fileType)))
    expect(sorted(DOCUMENT_FORMS.map((form) => form.directory))).toEqual(sorted(documentKinds.map((kind) => kind.directory)))
  })

  it.each([
    { route: 'pages/supervision/log/list', found: { directory: 'log', page: 'list' } },
    { route: '/pages/supervision/workContactSheet/detail', found: { directory: 'workContactSheet', page: 'detail' } },
    { route: 'pages/supervision/planning/list', found: undefined },
    { route: 'pages/supervision/log/index', found: undefined },
    { route: 'pages/supervision/log/list/more', found: undefined },
  ])('reads $route as a document page: $found', ({ route, found }) => {
    // "planning" has the right shape but is no known directory, "index" is no page kind, and the
    // pattern's end anchor refuses the extra "/more". The leading slash is optional.
    const parsed = parseDocumentPageRoute(route)
    // An unknown route stays undefined through the `&&` and so matches `found: undefined`.
    expect(parsed && { directory: parsed.kind.directory, page: parsed.page }).toEqual(found)
  })
})
