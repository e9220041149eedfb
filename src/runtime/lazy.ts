/** Code loaded on its own, the first time it is asked for. */
export interface LazyModule<T> {
  /** Loads it once; after a failed load the next call tries again. */
  load(): Promise<T>
  /** What was loaded, or null while nothing has been. */
  current(): T | null
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | null = null
  let loaded: T | null = null
  return {
    load() {
      if (!loading) {
        const pending = importer().then((value) => (loaded = value))
        pending.catch(() => {
          if (loading === pending) loading = null
        })
        loading = pending
      }
      return loading
    },
    current: () => loaded,
  }
}
