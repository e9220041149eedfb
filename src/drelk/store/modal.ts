/*
 * Holds which overlays are open; each close function resets one field and leaves the others alone.
 */
import { defineStore } from 'pinia'
import type { AuthKind } from '../types'

export const useModalStore = defineStore('modal', {
  state: () => ({
    /** The sign-in or account form shown; empty for none. */
    auth: '' as AuthKind,
    share: false,
    menu: false,
  }),
})

/**
 * Looks the store up at call time, so a pinia must be active by then.
 */
export function closeAuthDialog(): void {
  useModalStore().$patch((state) => {
    state.auth = ''
  })
}

export function closeShareDialog(): void {
  useModalStore().$patch((state) => {
    state.share = false
  })
}

export function closeQuickMenu(): void {
  useModalStore().$patch((state) => {
    state.menu = false
  })
}
