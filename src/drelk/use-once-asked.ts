import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `asked` gives a truthy value, and kept: a dialog drawn through it is created (and its
 * code loaded) at its first opening, and stays so that it closes with its own animation.
 */
export function useOnceAsked(asked: () => unknown): Readonly<Ref<boolean>> {
  const once = ref(Boolean(asked()))
  if (!once.value) {
    const stop = watch(asked, (value) => {
      if (!value) return
      once.value = true
      stop()
    })
  }
  return once
}
