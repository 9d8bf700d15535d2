// One way to put an overlay (a sheet, a picker, a pop-up) over the app as a
// function call: `await mountOverlay(View, props)` resolves with what the
// overlay closed with. The view gets `show` (true until it closes) and its own
// props; it emits `close` with its result, and `closed` once its leave
// transition is over when it has one.
import { createApp, h, ref, type Component } from 'vue'

export interface Overlay<R> extends Promise<R> {
  /** Closes the overlay from outside; resolves it with `result` unless it has answered already. */
  close(result: R): void
}

export interface OverlayOptions {
  /** the view emits `closed` after its leave transition: keep it mounted until then */
  transition?: boolean
}

// a view whose `closed` never comes (interrupted transition) still goes after this long
const LEAVE_FALLBACK_MS = 1000

type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P } ? P : Record<string, unknown>
/** the view's own props: everything but what the mounter passes */
export type OverlayProps<C> = Omit<PropsOf<C>, 'show' | 'onClose' | 'onClosed' | 'onAnswer' | `${string}Props` | 'key' | 'ref' | 'ref_for' | 'ref_key'>
/** what the view's `close` carries */
export type OverlayResult<C> = PropsOf<C> extends { onClose?: (result: infer R) => unknown } ? R : undefined

export function mountOverlay<C extends Component>(view: C, props: OverlayProps<C>, opts: OverlayOptions = {}): Overlay<OverlayResult<C>> {
  type R = OverlayResult<C>
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let resolve: (r: R) => void = () => undefined
  let answered = false
  let open = true
  const result = new Promise<R>((ok) => (resolve = ok)) as Overlay<R>
  const answer = (r: R) => {
    if (answered) return
    answered = true
    resolve(r)
  }

  const app = createApp({
    render: () => h(view as Component, { ...(props as object), show: show.value, onAnswer: answer, onClose: finish, onClosed: remove }),
  })

  function remove(): void {
    if (!host.isConnected) return
    app.unmount()
    host.remove()
  }

  function finish(r: R): void {
    if (!open) return
    open = false
    show.value = false
    answer(r)
    if (opts.transition) setTimeout(remove, LEAVE_FALLBACK_MS)
    else remove()
  }

  result.close = finish
  app.mount(host)
  return result
}
