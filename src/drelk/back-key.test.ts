// The back key against the framework's dialogs, as the app installs it: the app root's handling is the oldest.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateTo, reLaunch, registerPages, resetPages } from '@/runtime/pages'
import { installBackKey, onBackKey } from '@/runtime/native'
import { freshPinia } from '@/test/pinia'
import { handleBackKey } from '@/app-root'
import { useAppStore } from './store/app'
import { useModalStore } from './store/modal'
import SMenuTools from './components/s-menu-tools/s-menu-tools.vue'
import SShareModal from './components/s-share-modal/s-share-modal.vue'

enableAutoUnmount(afterEach)

let undo: Array<() => void> = []

beforeEach(async () => {
  freshPinia()
  // Leaves two pages on the stack, the tab page with the settings page above it; this is the
  // `pages: 2` of the steps below. The routes are registered before the first navigation to them.
  resetPages()
  registerPages([{ route: 'pages/ai/index', isTab: true }, { route: 'pages/public/setting' }])
  await reLaunch({ url: '/pages/ai/index' })
  await navigateTo({ url: '/pages/public/setting' })
  useAppStore().platform.share.methods = ['poster', 'link']
  // Registered before a test mounts the dialogs, which makes `handleBackKey` the oldest handler,
  // as in the app.
  undo = [installBackKey(), onBackKey(handleBackKey)]
})
afterEach(() => undo.forEach((fn) => fn()))

/**
 * Both dialogs are mounted together in every case; the store flags alone decide which is open.
 */
const dialogs = defineComponent({ setup: () => () => [h(SMenuTools), h(SShareModal, { shareInfo: { link: 'https://example.test/' } })] })

/**
 * Dispatches by hand the event a browser fires on going back, then lets pending promises settle so
 * that `state` reads the result.
 */
async function pressBack(): Promise<void> {
  window.dispatchEvent(new PopStateEvent('popstate'))
  await flushPromises()
}

const state = () => {
  const modal = useModalStore()
  return { menu: modal.menu, share: modal.share, pages: getCurrentPages().length }
}

describe('the back key with a dialog open', () => {
  // Each step is the state after one press. Opened as menu then share, the first press leaves the
  // menu open, the second closes it, and the page count stays 2 throughout.
  it.each([
    { open: ['menu'] as const, steps: [{ menu: false, share: false, pages: 2 }] },
    { open: ['share'] as const, steps: [{ menu: false, share: false, pages: 2 }] },
    {
      open: ['menu', 'share'] as const,
      steps: [
        { menu: true, share: false, pages: 2 },
        { menu: false, share: false, pages: 2 },
      ],
    },
    {
      open: ['share', 'menu'] as const,
      steps: [
        { menu: false, share: true, pages: 2 },
        { menu: false, share: false, pages: 2 },
      ],
    },
  ])('opened in the order $open closes the newest first, and only then goes back a page', async ({ open, steps }) => {
    mount(dialogs, { attachTo: document.body })
    for (const flag of open) {
      useModalStore()[flag] = true
      // Flushed after each flag: set together, both would change in one Vue update and the order
      // of opening could be lost.
      await flushPromises()
    }
    for (const step of steps) {
      await pressBack()
      expect(state()).toEqual(step)
    }
    // One press more than there were dialogs: with nothing left to close, it takes the stack from
    // 2 pages to 1.
    await pressBack()
    expect(state()).toEqual({ menu: false, share: false, pages: 1 })
  })
})
