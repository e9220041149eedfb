import { onBeforeUnmount, watch } from 'vue'
import { onBackKey } from './native'

/**
 * While `isOpen()` holds, the back key calls `close` and goes no further: what opened last is what the key
 * closes first, before the page underneath goes back. For components; the registration ends with them.
 */
export function useBackKeyClose(isOpen: () => boolean, close: () => void): void {
  let remove: (() => void) | null = null
  const release = () => {
    remove?.()
    remove = null
  }
  watch(
    isOpen,
    (open) => {
      release()
      if (open)
        remove = onBackKey(() => {
          close()
          return true
        })
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
