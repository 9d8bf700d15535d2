// The double-tap guard of buttons that create or pay something: while the
// action runs (its call, and a payment provider when there is one) further taps
// are ignored, so one tap makes one order, one address, one payment.
import { ref, type Ref } from 'vue'

export interface Guarded<A extends unknown[], R> {
  /** Runs the action unless it is running; a tap meanwhile answers undefined and does nothing. */
  (...args: A): Promise<R | undefined>
  /** the action is running: for a busy look on the button */
  busy: Ref<boolean>
}

/** Wraps an action so that it never runs twice at once. A failure frees the guard and is passed on. */
export function guarded<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): Guarded<A, R> {
  const busy = ref(false)
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy })
}

/** One guard for several actions of a screen (save and pay share one: while either runs, both wait). */
export function useGuard(): { busy: Ref<boolean>; run: <R>(action: () => R | Promise<R>) => Promise<R | undefined> } {
  const g = guarded(<R>(action: () => R | Promise<R>) => action())
  return { busy: g.busy, run: g as <R>(action: () => R | Promise<R>) => Promise<R | undefined> }
}
