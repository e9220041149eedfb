/*
 * Checks how the catalogue is cut into coloured pages and whether its entries lead somewhere. The
 * paging tests run `cataloguePages` on the real groups and on a generated list long enough to
 * overflow a page. The last test holds every entry against the page table and the glyph map.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/app.config'
import { catalogueGlyphs } from './catalogue-glyphs'
import { cataloguePages, functionCatalogue } from './function-catalogue'

describe('function catalogue', () => {
  it('lays the first group out on one page, colours cycling and the 13th tile back at the first colour', () => {
    const [page, ...more] = cataloguePages(functionCatalogue[0]!.children)
    expect(more).toHaveLength(0)
    expect(page).toHaveLength(13)
    expect(page!.map((tile) => tile.color).slice(0, 5)).toEqual(['#419AFF', '#60c589', '#ED7C3D', '#6857F0', '#419AFF'])
    // The 13th tile has position 12, and 12 % 4 = 0 selects the first colour again.
    expect(page![12]!.color).toBe('#419AFF')
  })

  it('gives the other groups one page with one and two tiles', () => {
    expect(cataloguePages(functionCatalogue[1]!.children).map((page) => page.length)).toEqual([1])
    expect(cataloguePages(functionCatalogue[2]!.children).map((page) => page.length)).toEqual([2])
  })

  it('starts a second page after 18 tiles, colours counted per page', () => {
    const many = Array.from({ length: 20 }, (_, id) => ({ id, name: String(id), icon: 'my-icon-log', path: '/pages/supervision/log/list' }))
    const split = cataloguePages(many)
    expect(split.map((page) => page.length)).toEqual([18, 2])
    // Index 18 is position 0 on its own page, hence the first colour; counting through from the
    // first page would give 18 % 4 = 2, the third.
    expect(split[1]![0]!.color).toBe('#419AFF')
  })

  it('opens only routes of the page table, the calculators three different pages, each with a glyph', () => {
    // Routes in the page table have no leading slash while catalogue paths do, so one is added
    // before comparing.
    const routes = new Set(pages.map((page) => '/' + page.route))
    const entries = functionCatalogue.flatMap((group) => group.children)
    for (const entry of entries) {
      expect(routes).toContain(entry.path)
      expect(catalogueGlyphs[entry.icon]).toBeTruthy()
    }
    const calculators = entries.filter((entry) => entry.icon === 'my-icon-calculator').map((entry) => entry.path)
    expect(new Set(calculators).size).toBe(3)
  })
})
