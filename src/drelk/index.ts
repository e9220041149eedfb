/*
 * Builds one framework object from the stores, router, helpers and platform descriptor, and hands
 * that same object to pages, templates and plain modules. It is created on first use, so the
 * device is read then and not at import.
 */
import type { App } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import piniaPersistedState from 'pinia-plugin-persistedstate'
import { $router } from './router'
import { $helper } from './helper'
import { $url } from './url'
import { $store } from './store'
import { createPlatform, type PlatformDescriptor } from './platform'
import { updateVersion } from './update-version'
import { bindSession, useUserStore } from './store/user'
import { installSignInGuard } from './sign-in'

export interface Drelk {
  $store: typeof $store
  $router: typeof $router
  $helper: typeof $helper
  $url: typeof $url
  $platform: PlatformDescriptor
  $updateVersion: typeof updateVersion
}

let instance: Drelk | null = null

export function createDrelk(): Drelk {
  return { $store, $router, $helper, $url, $platform: createPlatform(), $updateVersion: updateVersion }
}

/** The framework object pages use. */
export function useDrelk(): Drelk {
  instance ??= createDrelk()
  return instance
}

/** Installs the stores (with persistence of their marked fields) and the framework object. */
export function installDrelk(app: App, pinia: Pinia = createPinia()): Drelk {
  // The plugin must be registered before `useUserStore(pinia)` creates the user store, because
  // pinia applies plugins only to stores created afterwards.
  pinia.use(piniaPersistedState)
  app.use(pinia)
  const drelk = useDrelk()
  app.config.globalProperties.drelk = drelk
  bindSession(useUserStore(pinia))
  installSignInGuard()
  return drelk
}

/**
 * Only reads are forwarded: a property assigned here lands on the empty target and is never read
 * back.
 */
export const drelk = new Proxy({} as Drelk, { get: (_target, key) => useDrelk()[key as keyof Drelk] })

declare module 'vue' {
  interface ComponentCustomProperties {
    drelk: Drelk
  }
}
