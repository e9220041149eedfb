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

/** Writes the list back; any passwords still in it move to the protected store on this write. */
async function writeList(stored: readonly StoredAccount[]): Promise<void> {
  for (const entry of stored) if (entry.password) await credentials.set(entry.mobile, entry.password)
  const list: SavedAccount[] = stored.map(({ mobile, timestamp, hasAsked }) => ({ mobile, timestamp, hasAsked }))
  storage.set(StorageKeys.accountList, list)
}

/** Puts the entry first; any passwords still in the list move to the protected store on this write. */
export async function saveAccount(mobile: string, password?: string): Promise<void> {
  const stored = readStored()
  if (password) await credentials.set(mobile, password)
  const rest = stored.filter((entry) => entry.mobile !== mobile)
  await writeList([{ mobile, timestamp: Date.now(), hasAsked: true }, ...rest])
}

/**
 * A password that has just signed this number in, or was just set for it, replaces the saved one, so that the
 * pre-filled password keeps working. Only an entry that keeps a password is changed (one saved by an SMS sign-in
 * stays without); its place in the list stays as it is. Gives whether a password was replaced.
 */
export async function refreshSavedPassword(mobile: string, password: string): Promise<boolean> {
  if (!password) return false
  const stored = readStored()
  const entry = stored.find((each) => each.mobile === mobile)
  if (!entry || (await savedPassword(mobile)) === '') return false
  await credentials.set(mobile, password)
  if (entry.password) await writeList(stored.map((each) => (each === entry ? { ...each, password } : each)))
  return true
}
