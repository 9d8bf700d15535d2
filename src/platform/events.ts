// App-wide named events. A subscription made while a screen is set up ends when the screen unloads.
import { getCurrentScope, onScopeDispose } from 'vue'

type Listener = (value: unknown) => void
const listeners = new Map<string, Set<Listener>>()

export function off(name: string, fn?: Listener): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function on<V = unknown>(name: string, fn: (value: V) => void): () => void {
  const l = fn as Listener
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(l)
  const stop = () => off(name, l)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

export function once<V = unknown>(name: string, fn: (value: V) => void): () => void {
  const stop = on<V>(name, (v) => {
    stop()
    fn(v)
  })
  return stop
}

export function emit(name: string, value?: unknown): void {
  for (const fn of [...(listeners.get(name) ?? [])]) fn(value)
}
