// The layers over the screens (photo preview, popups, action sheets, pickers, menus): the user's back
// closes only the top one, and the screen under it stays. Each layer registers while it is open.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'

const layers: (() => void)[] = []

/** Registers an open layer with how to close it; call the answer once it has closed (however it closed). */
export function openOverlay(close: () => void): () => void {
  layers.push(close)
  return () => {
    const i = layers.lastIndexOf(close)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** Closes the top layer; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = layers.pop()
  if (!close) return false
  close()
  return true
}

export const openOverlays = (): number => layers.length

/** For a popup shown by `show`: while it shows, the user's back closes it (and nothing else). */
export function useBackCloses(show: Ref<boolean>): void {
  let release: (() => void) | null = null
  const stop = watch(
    show,
    (now) => {
      if (now && !release) release = openOverlay(() => (show.value = false))
      else if (!now && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      stop()
      release?.()
    })
}
