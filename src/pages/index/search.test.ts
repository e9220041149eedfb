import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/runtime/pages'
import { storage } from '@/runtime/storage'
import { StorageKeys } from '@/drelk/storage-keys'
import { freshPinia } from '@/test/pinia'
import { openPage, settle, topPage } from '@/test/page-harness'
import { SEARCH_HISTORY_LIMIT, withKeyword } from './search-history'

const shown = vi.hoisted(() => ({ toasts: [] as string[], dialogs: [] as { title?: string; content?: string }[], answer: true }))
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return {
    ...ui,
    toast: (text: string) => void shown.toasts.push(text),
    showModal: async (options: { title?: string; content?: string }) => {
      shown.dialogs.push({ title: options.title, content: options.content })
      return { confirmed: shown.answer }
    },
  }
})
vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

enableAutoUnmount(afterEach)

beforeEach(() => {
  freshPinia()
  storage.clear()
  shown.toasts.length = 0
  shown.dialogs.length = 0
  shown.answer = true
})

const stored = () => storage.get(StorageKeys.searchHistory)
const shownHistory = (page: DOMWrapper<Element>) => page.findAll('.search-page__keyword').map((button) => button.text())

async function searchPage(history?: string[]) {
  if (history) storage.set(StorageKeys.searchHistory, history)
  const page = topPage(await openPage('/pages/index/search'))
  const type = async (text: string) => {
    await page.find('input').setValue(text)
    await page.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
  }
  return { page, type }
}

describe('search history', () => {
  const ten = Array.from({ length: SEARCH_HISTORY_LIMIT }, (_, index) => `k${index}`)

  it.each([
    { name: 'a new keyword goes to the head', history: ['a', 'b'], keyword: 'c', expected: ['c', 'a', 'b'] },
    { name: 'a known keyword moves to the head without a copy', history: ['a', 'b', 'c'], keyword: 'c', expected: ['c', 'a', 'b'] },
    { name: 'the eleventh pushes the oldest out', history: ten, keyword: 'new', expected: ['new', ...ten.slice(0, 9)] },
    { name: 'case and spaces make other keywords', history: ['Beam', 'beam'], keyword: ' beam', expected: [' beam', 'Beam', 'beam'] },
  ])('$name', ({ history, keyword, expected }) => {
    expect(withKeyword(history, keyword)).toEqual(expected)
  })

  it('stores a typed search at the head, shows it and tells that goods search is not available', async () => {
    const { page, type } = await searchPage(['钢筋', '旁站'])
    expect(page.find('input').attributes('placeholder')).toBe('请输入关键字')
    expect(shownHistory(page)).toEqual(['钢筋', '旁站'])
    await type('旁站')
    expect(stored()).toEqual(['旁站', '钢筋'])
    expect(shownHistory(page)).toEqual(['旁站', '钢筋'])
    expect(shown.toasts).toEqual(['该页面暂未开放'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/search'])
  })

  it('searches again for a tapped keyword', async () => {
    const { page } = await searchPage(['a', 'b'])
    await page.findAll('.search-page__keyword')[1]!.trigger('click')
    await settle()
    expect(stored()).toEqual(['b', 'a'])
  })

  it.each(['', '   '])('does nothing for the empty search %j', async (text) => {
    const { type } = await searchPage()
    await type(text)
    expect(stored()).toBeUndefined()
    expect(shown.toasts).toEqual([])
  })

  it('clears on confirmation, also for a later opening', async () => {
    const { page } = await searchPage(['a'])
    await page.find('.search-page__clear').trigger('click')
    await settle()
    expect(shown.dialogs).toEqual([{ title: '提示', content: '确认清除搜索历史吗？' }])
    expect(shownHistory(page)).toEqual([])
    expect(localStorage.getItem(StorageKeys.searchHistory)).toBeNull()
    expect(shownHistory((await searchPage()).page)).toEqual([])
  })

  it('keeps the history when the clearing is cancelled', async () => {
    shown.answer = false
    const { page } = await searchPage(['a'])
    await page.find('.search-page__clear').trigger('click')
    await settle()
    expect(shownHistory(page)).toEqual(['a'])
    expect(stored()).toEqual(['a'])
  })

  it('starts empty from a stored value that is not a list', async () => {
    storage.set(StorageKeys.searchHistory, 'broken')
    expect(shownHistory((await searchPage()).page)).toEqual([])
  })
})
