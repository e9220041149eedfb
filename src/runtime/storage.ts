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

  /** What the app keeps in storage, in kilobytes (keys and values as UTF-8), rounded up. */
  currentSizeKB(): number {
    const encoder = new TextEncoder()
    let bytes = 0
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index)
      if (key === null) continue
      bytes += encoder.encode(key).byteLength + encoder.encode(localStorage.getItem(key) ?? '').byteLength
    }
    return Math.ceil(bytes / 1024)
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
