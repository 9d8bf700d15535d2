// Parts of a service screen that are closed when it opens (the pickers, the
// address chooser, the phone pop-up, the media of the need): their code stays
// out of the screen's own and is fetched once the screen is quiet, or at the
// first opening if that comes first. A part is mounted only once its code is
// here, so a fetch that failed (the network went) is told at the opening and
// tried again at the next.
import { defineAsyncComponent, ref, type Component } from 'vue'
import { importAgain } from '@/platform/lazy'
import { NETWORK_NOTICE } from '@/platform/network'
import { whenQuiet } from '@/platform/offline'
import { toast } from '@/platform/ui'

export function lazyPart<C extends Component>(load: () => Promise<{ default: C }>) {
  let got: Promise<C> | null = null
  const fetch = (): Promise<C> =>
    (got ??= importAgain(load).then(
      (m) => m.default,
      (err: unknown) => {
        got = null
        throw err
      },
    ))
  /** the code is here: the part may be mounted */
  const ready = ref(false)
  /** the part is open (a pop-up's or a picker's `show`) */
  const shown = ref(false)

  /** Fetches the code; false when it could not be had now (`tell`: the customer, who is opening the part, is told so). */
  async function get(tell = false): Promise<boolean> {
    try {
      await fetch()
      ready.value = true
      return true
    } catch {
      if (tell) toast(NETWORK_NOTICE)
      return false
    }
  }

  return {
    component: defineAsyncComponent<C>(fetch),
    ready,
    get,
    /** Fetches the code for an opening: true once the part can be shown. */
    open: () => get(true),
    shown,
    /** Opens the part once its code is here. */
    show: async (): Promise<void> => {
      if (await get(true)) shown.value = true
    },
    /** Fetches the code once the screen is quiet (call when the screen mounts). */
    ahead: () => whenQuiet(() => void get()),
  }
}
