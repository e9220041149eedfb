/*
 * Checks that store fields survive in localStorage, using real stores. What is stored before a
 * store is created must appear in its state, and what changes in a store must appear in storage
 * one tick later. Storage is emptied around each test, so that no store starts from another's
 * leftovers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { defineStore } from 'pinia'
import { freshPinia } from '@/test/pinia'
import { persistedStateStorage } from '@/runtime/storage'
import { useAppStore } from './app'
import { useSysStore } from './sys'
import { useUserStore } from './user'

/**
 * `scratch` is missing from `pick`, so it must be neither saved nor read back.
 */
const useNotes = defineStore('notes', {
  state: () => ({ draft: { title: '', lines: [] as string[] }, count: 0, scratch: '' }),
  persist: { key: 'notes-store', storage: persistedStateStorage, pick: ['draft', 'count'] },
})

const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')

beforeEach(() => {
  localStorage.clear()
})
afterEach(() => localStorage.clear())

describe('store persistence', () => {
  it('reads the kept fields back over the defaults and ignores the rest of what is stored', () => {
    localStorage.setItem('notes-store', JSON.stringify({ draft: { title: '周报' }, scratch: '不保存的', other: 1 }))
    freshPinia()
    const notes = useNotes()
    // `lines` stays an empty array although the stored draft has only a title, because `$patch`
    // merges nested objects.
    expect(notes.$state).toEqual({ draft: { title: '周报', lines: [] }, count: 0, scratch: '' })
  })

  it.each([
    ['not JSON', '{"draft":'],
    ['not an object', '"text"'],
    ['null', 'null'],
  ])('starts from the defaults when what is stored is %s', (_case, text) => {
    // The first text fails in `JSON.parse`; the other two parse but are turned down by the object
    // check.
    localStorage.setItem('notes-store', text)
    freshPinia()
    expect(useNotes().$state).toEqual({ draft: { title: '', lines: [] }, count: 0, scratch: '' })
  })

  it('saves the kept fields when one changes, also deep inside, and before the next frame', async () => {
    freshPinia()
    const notes = useNotes()
    notes.draft.lines.push('第一行')
    await nextTick()
    expect(stored('notes-store')).toEqual({ draft: { title: '', lines: ['第一行'] }, count: 0 })
    notes.$patch({ count: 2 })
    await nextTick()
    expect(stored('notes-store')).toEqual({ draft: { title: '', lines: ['第一行'] }, count: 2 })
  })

  it('keeps the app, user and system stores under their keys and shapes', async () => {
    freshPinia()
    const template = { basic: { tabbar: { items: [] } }, home: { style: {} } } as never
    useAppStore().template = template
    useAppStore().platform.bind_mobile = true
    const user = useUserStore()
    // The profile is replaced whole and the balance changed in place; the deep watch must catch
    // both.
    user.userInfo = { ...user.userInfo, nickname: '张工' }
    user.userWallet.balance = 8
    useSysStore().fontSize = 18
    await nextTick()
    // `bind_mobile` was changed too, but only the picked `template` may be stored.
    expect(stored('app-store')).toEqual({ template })
    expect(stored('user-store')).toEqual({
      userInfo: { avatar: '', nickname: '张工', gender: 0, mobile: '', point: 0 },
      userWallet: { balance: 8 },
    })
    expect(stored('sys-store')).toEqual({ mode: 'light', theme: 'blue', fontSize: 18 })

    freshPinia()
    expect(useAppStore().template).toEqual(template)
    expect(useUserStore().userWallet.balance).toBe(8)
    expect(useSysStore().fontSize).toBe(18)
  })
})
