/*
 * Checks `preloadFonts` against a stubbed `document`: one whose `fonts.load` notes each request
 * and rejects one face, and one without `fonts`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadFonts } from './fonts'

describe('preloadFonts', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('asks for every face and settles even when one of them fails to load', async () => {
    const asked: string[] = []
    // The comma expression notes the font before choosing the outcome, so a face that rejects
    // still counts as asked for.
    const load = (font: string) => (asked.push(font), font.includes('Broken') ? Promise.reject(new Error('404')) : Promise.resolve([]))
    vi.stubGlobal('document', { fonts: { load } })
    await expect(preloadFonts(['1em KaTeX_Main', '1em Broken'])).resolves.toBeUndefined()
    expect(asked).toEqual(['1em KaTeX_Main', '1em Broken'])
  })

  it('does nothing where fonts cannot be loaded ahead', async () => {
    vi.stubGlobal('document', {})
    await expect(preloadFonts(['1em KaTeX_Main'])).resolves.toBeUndefined()
  })
})
