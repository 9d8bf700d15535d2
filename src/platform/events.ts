// App-wide named events, typed by EventMap. A subscription made while a screen
// (or any component) is set up ends with it: the screen's scope disposes it when
// the screen unloads, so a closed screen never hears an event again. A listener
// runs on behalf of the screen that subscribed, not of the one that emitted, so
// what it asks and tells is that screen's (see page.ts, ui.ts).
import { getCurrentScope, onScopeDispose } from 'vue'
import type { EventArgs, EventMap, EventName } from './eventMap'
import { ownerPage, runFor } from './page'

export type { EventMap, EventName } from './eventMap'

interface Subscription {
  fn: (value: never) => void
  call: (value: unknown) => void
}
const listeners = new Map<EventName, Set<Subscription>>()

/** Removes one listener, or every listener of the event. */
export function off<N extends EventName>(name: N, fn?: (value: EventMap[N]) => void): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const set = listeners.get(name)
  for (const s of [...(set ?? [])]) if (s.fn === fn) set!.delete(s)
}

/** Subscribes; answers the unsubscribe. Inside a setup the subscription also ends with that scope. */
export function on<N extends EventName>(name: N, fn: (value: EventMap[N]) => void): () => void {
  const owner = ownerPage()
  const sub: Subscription = {
    fn,
    call: owner ? (v) => runFor(owner, () => fn(v as EventMap[N])) : (v) => fn(v as EventMap[N]),
  }
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(sub)
  const stop = () => void listeners.get(name)?.delete(sub)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/** Subscribes for the next event only. */
export function once<N extends EventName>(name: N, fn: (value: EventMap[N]) => void): () => void {
  const stop = on(name, (v) => {
    stop()
    fn(v)
  })
  return stop
}

export function emit<N extends EventName>(name: N, ...value: EventArgs<N>): void {
  for (const s of [...(listeners.get(name) ?? [])]) s.call(value[0])
}
