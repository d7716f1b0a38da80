import { ref, watch, type Ref } from 'vue'

/** true from the first time `open` is true on: a popup made then, and kept, instead of with its
 * page, whose first screen it would hold back for a dialog most visits never open */
export function openedOnce(open: () => boolean): Ref<boolean> {
  const opened = ref(open())
  const stop = watch(open, (now) => {
    if (!now) return
    opened.value = true
    stop()
  })
  return opened
}
