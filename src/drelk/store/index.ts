/*
 * Gathers the stores under short ids, so that a caller can pick one by id and still get its exact
 * type.
 */
import type { Pinia } from 'pinia'
import { useAppStore } from './app'
import { useModalStore } from './modal'
import { useSysStore } from './sys'
import { useUserStore } from './user'

const stores = { user: useUserStore, app: useAppStore, modal: useModalStore, sys: useSysStore } as const
export type StoreId = keyof typeof stores
type StoreOf<K extends StoreId> = ReturnType<(typeof stores)[K]>

/**
 * Without `pinia` the hook falls back to the active instance.
 */
export function $store<K extends StoreId>(id: K, pinia?: Pinia): StoreOf<K> {
  return stores[id](pinia) as StoreOf<K>
}

export { useAppStore, useModalStore, useSysStore, useUserStore }
