/** Synchronous key-value storage of JSON values, kept in localStorage. */
export const storage = {
  /** The stored value; text that is not JSON (written by other code) comes back as it is. */
  get<T = unknown>(key: string): T | undefined {
    const text = localStorage.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return text as T
    }
  },

  /** Throws when the storage is full, so that the caller can log it. */
  set(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    // undefined (and functions) have no JSON form; storing nothing reads back as undefined, as given.
    if (text === undefined) localStorage.removeItem(key)
    else localStorage.setItem(key, text)
  },

  remove(key: string): void {
    localStorage.removeItem(key)
  },

  clear(): void {
    localStorage.clear()
  },
}

/** The persisted-state plug-in hands over text that is already JSON; it is stored unchanged. */
export const persistedStateStorage = {
  getItem(key: string): string | null {
    return localStorage.getItem(key)
  },
  setItem(key: string, text: string): void {
    localStorage.setItem(key, text)
  },
  removeItem(key: string): void {
    localStorage.removeItem(key)
  },
}
