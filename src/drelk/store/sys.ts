/*
 * Holds the display settings; with no `pick`, the whole state is saved and restored.
 */
import { defineStore } from 'pinia'
import { persistedStateStorage } from '@/runtime/storage'

export const useSysStore = defineStore('sys', {
  state: () => ({
    mode: 'light' as 'light' | 'dark',
    theme: 'blue',
    fontSize: 16,
  }),
  persist: { key: 'sys-store', storage: persistedStateStorage },
})
