// App-wide named events, typed by EventMap. A subscription made while a screen
// (or any component) is set up ends with it: the screen's scope disposes it when
// the screen unloads, so a closed screen never hears an event again.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { EventArgs, EventMap, EventName } from './eventMap'

export type { EventMap, EventName } from './eventMap'

type Listener = (value: unknown) => void
const listeners = new Map<EventName, Set<Listener>>()

/** Removes one listener, or every listener of the event. */
export function off<N extends EventName>(name: N, fn?: (value: EventMap[N]) => void): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn as Listener)
}

/** Subscribes; answers the unsubscribe. Inside a setup the subscription also ends with that scope. */
export function on<N extends EventName>(name: N, fn: (value: EventMap[N]) => void): () => void {
  const l = fn as Listener
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(l)
  const stop = () => off(name, l)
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
  for (const fn of [...(listeners.get(name) ?? [])]) fn(value[0])
}
