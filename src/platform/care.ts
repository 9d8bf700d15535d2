// 长辈版, the care mode for older customers: larger text, larger controls, nothing
// that moves or opens by itself. A choice of the device (kept under a device key,
// which a sign-out or a 401 leaves in place, and never sent to the server) that
// holds at once on every open screen: it is a class on the root element, and the
// care styles are loaded the first time it is on.
import { readonly, ref } from 'vue'
import { DEVICE_PREFIX, read, write } from './storage'
import { importAgain } from './lazy'

const KEY = DEVICE_PREFIX + 'care'
const OFFERED = DEVICE_PREFIX + 'care-offered'
const CLASS = 'k-care'

const state = ref(read(KEY) === true)
/** true while the care mode is on */
export const careMode = readonly(state)

let styles: Promise<unknown> | null = null
const loadStyles = () => (styles ??= importAgain(() => import('@/styles/care.css')).catch((err) => ((styles = null), Promise.reject(err))))

/** Puts the chosen mode on the page; in the care mode, once its styles are in. */
export async function applyCareMode(): Promise<void> {
  if (state.value) await loadStyles().catch(() => undefined)
  document.documentElement.classList.toggle(CLASS, state.value)
}

export async function setCareMode(on: boolean): Promise<void> {
  state.value = on
  write(KEY, on)
  write(OFFERED, true)
  await applyCareMode()
}

/** The home screen offers the care mode once, on the device's first launch. */
export function careOffered(): boolean {
  return read(OFFERED) === true
}
export function markCareOffered(): void {
  write(OFFERED, true)
}
