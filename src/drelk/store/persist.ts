import type { PiniaPluginContext, StateTree } from 'pinia'
import { toRaw, watch } from 'vue'
import { createLogger } from '@/runtime/log'

const logger = createLogger('drelk/store/persist.ts')

/** Where a store's fields are kept, as JSON text. */
export interface PersistStorage {
  getItem(key: string): string | null
  setItem(key: string, text: string): void
}

export interface PersistOptions {
  key: string
  storage: PersistStorage
  /** The fields kept; the whole state when left out. */
  pick?: string[]
  /**
   * The kept fields are only ever given new values, never changed in place (a template answered by the backend):
   * a new value is saved without walking every part of it to watch for changes inside.
   */
  replacedWhole?: boolean
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the parameters must match pinia's declaration
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    /** The fields kept in storage across launches: read back when the store is created, saved when they change. */
    persist?: PersistOptions
  }
}

/**
 * Keeps the `persist` fields of each store in storage under its key, as `{ field: value, … }` JSON.
 * Only the kept fields are watched, so a change elsewhere in the store (the platform settings beside the template)
 * neither walks nor rewrites them.
 */
export function persistStores({ options, store }: PiniaPluginContext): void {
  const persist = options.persist
  if (!persist) return
  const state = store.$state as StateTree
  const fields = persist.pick ?? Object.keys(state)
  restore(store, persist, fields)
  watch(
    fields.map((field) => () => state[field] as unknown),
    () => save(state, persist, fields),
    { deep: persist.replacedWhole !== true },
  )
}

function restore(store: PiniaPluginContext['store'], { key, storage }: PersistOptions, fields: string[]): void {
  let stored: unknown
  try {
    const text = storage.getItem(key)
    if (text === null) return
    stored = JSON.parse(text)
  } catch (error) {
    // What cannot be read is left to the next save; the store starts from its defaults.
    logger.warn(`${key} 读取失败`, error)
    return
  }
  if (stored === null || typeof stored !== 'object') return
  const kept: StateTree = {}
  for (const field of fields) {
    const value = (stored as StateTree)[field] as unknown
    if (value !== undefined) kept[field] = value
  }
  store.$patch(kept)
}

function save(state: StateTree, { key, storage }: PersistOptions, fields: string[]): void {
  const kept: StateTree = {}
  // The raw values: serialising through the reactive proxies costs a trap per property.
  for (const field of fields) kept[field] = toRaw(state[field])
  try {
    storage.setItem(key, JSON.stringify(kept))
  } catch (error) {
    logger.error(`${key} 保存失败`, error)
  }
}
