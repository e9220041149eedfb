/**
 * Protected storage of secrets keyed by text (saved passwords). Values are AES-GCM ciphertext in IndexedDB
 * under a non-extractable key that lives in the same database: script can use the key but never read it,
 * and nothing is ever written in clear.
 */

const DB_NAME = 'tovalen-credentials'
const DB_VERSION = 1
const KEY_STORE = 'keys'
const SECRET_STORE = 'secrets'
const MASTER_KEY_ID = 'master'
const IV_BYTES = 12

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

let dbPromise: Promise<IDBDatabase> | null = null
let keyPromise: Promise<CryptoKey> | null = null

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error ?? new DOMException('transaction aborted', 'AbortError'))
  })
}

function openDatabase(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION)
    request.onupgradeneeded = () => {
      const db = request.result
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
      if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE)
    }
    request.onsuccess = () => {
      const db = request.result
      // Another tab upgrading or deleting the database: let it, and open again on the next call.
      db.onversionchange = () => {
        db.close()
        dbPromise = null
        keyPromise = null
      }
      resolve(db)
    }
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new DOMException('credential database blocked', 'InvalidStateError'))
  }).catch((error: unknown) => {
    dbPromise = null
    throw error
  })
  return dbPromise
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase()
  const stored = await requestResult(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID))
  if (stored instanceof CryptoKey) return stored

  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  // Read again inside the writing transaction: a key made meanwhile (another tab) wins over ours.
  const transaction = db.transaction(KEY_STORE, 'readwrite')
  const keys = transaction.objectStore(KEY_STORE)
  let chosen = candidate
  const existing = keys.get(MASTER_KEY_ID)
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) chosen = existing.result
    else keys.put(candidate, MASTER_KEY_ID)
  }
  await transactionDone(transaction)
  return chosen
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null
    throw error
  })
  return keyPromise
}

// The entry's name is bound into the ciphertext, so a record copied under another name does not decrypt.
function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key)
}

async function seal(key: string, secret: string): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: associatedData(key) },
    await masterKey(),
    new TextEncoder().encode(secret),
  )
  return { iv, data }
}

async function unseal(key: string, sealed: SealedSecret): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: associatedData(key) },
    await masterKey(),
    sealed.data,
  )
  return new TextDecoder().decode(plain)
}

async function writeSecrets(change: (secrets: IDBObjectStore) => void): Promise<void> {
  const db = await openDatabase()
  const transaction = db.transaction(SECRET_STORE, 'readwrite')
  change(transaction.objectStore(SECRET_STORE))
  await transactionDone(transaction)
}

export const credentials = {
  /** The secret saved under `key`, or undefined. Rejects when a saved value cannot be decrypted. */
  async get(key: string): Promise<string | undefined> {
    const db = await openDatabase()
    const sealed = (await requestResult(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key))) as
      | SealedSecret
      | undefined
    return sealed === undefined ? undefined : unseal(key, sealed)
  },

  async set(key: string, secret: string): Promise<void> {
    const sealed = await seal(key, secret)
    await writeSecrets((secrets) => secrets.put(sealed, key))
  },

  async remove(key: string): Promise<void> {
    await writeSecrets((secrets) => secrets.delete(key))
  },

  /** Removes every saved secret; the key stays for later ones. */
  async clear(): Promise<void> {
    await writeSecrets((secrets) => secrets.clear())
  },
}
