/**
 * Saved sign-in entries ("accountList"): newest first, one per mobile. Passwords never sit in the list:
 * they live in the protected credential store under the entry's mobile.
 */
import { storage } from '@/runtime/storage'
import { credentials } from '@/runtime/credentials'
import { StorageKeys } from './storage-keys'

export interface SavedAccount {
  mobile: string
  timestamp: number
  hasAsked: true
}

/** An entry as an earlier version may have written it, with the password inside. */
interface StoredAccount extends SavedAccount {
  password?: string
}

function readStored(): StoredAccount[] {
  const list = storage.get<unknown>(StorageKeys.accountList)
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is StoredAccount => typeof entry?.mobile === 'string' && entry.mobile !== '')
}

export function readSavedAccounts(): SavedAccount[] {
  return readStored().map(({ mobile, timestamp, hasAsked }) => ({ mobile, timestamp, hasAsked }))
}

export function findSavedAccount(mobile: string): SavedAccount | undefined {
  return readSavedAccounts().find((entry) => entry.mobile === mobile && entry.hasAsked)
}

/** The saved password of an entry: from the protected store, or from an old entry that still holds one. */
export async function savedPassword(mobile: string): Promise<string> {
  const legacy = readStored().find((entry) => entry.mobile === mobile)?.password
  if (legacy) return legacy
  try {
    return (await credentials.get(mobile)) ?? ''
  } catch {
    return ''
  }
}

/** Puts the entry first; any passwords still in the list move to the protected store on this write. */
export async function saveAccount(mobile: string, password?: string): Promise<void> {
  const stored = readStored()
  const legacy = stored.filter((entry) => entry.password && entry.mobile !== mobile)
  for (const entry of legacy) await credentials.set(entry.mobile, entry.password as string)
  if (password) await credentials.set(mobile, password)
  const rest = stored.filter((entry) => entry.mobile !== mobile).map(({ mobile: m, timestamp, hasAsked }) => ({ mobile: m, timestamp, hasAsked }))
  const list: SavedAccount[] = [{ mobile, timestamp: Date.now(), hasAsked: true }, ...rest]
  storage.set(StorageKeys.accountList, list)
}
