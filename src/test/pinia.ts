import { createApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { persistStores } from '@/drelk/store/persist'

/** A fresh store set with persistence, installed on an app as the app installs it. */
export function freshPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(persistStores)
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}
