import { createApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import piniaPersistedState from 'pinia-plugin-persistedstate'

/** A fresh store set with persistence, installed on an app as the app installs it. */
export function freshPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(piniaPersistedState)
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}
