// Reads asked for ahead of their screen. At the tap that opens a screen, the
// screens' loaders start the reads that screen's load makes, while its code is
// still on the way; the screen's own identical call (same method, address,
// parameters and sign-in) then takes that answer instead of asking again. Only
// a good answer (code 200) is handed on, once, and only for a few seconds; a
// write forgets every one not yet taken. Loaded with the screens' loaders, not
// with the first screen.
import { apiBase } from '@/platform/hosts'
import { getKey } from '@/store/keys'
import type { KeyOf } from '@/contract/types'
import { ahead, callKey, toQuery, TIMEOUT_MS, type MethodName, type RequestOptions } from './request'

export const AHEAD_KEPT_MS = 5000

interface Early {
  answer: Promise<string | null>
  until: number
}
const asked = new Map<string, Early>()

function forgetStale(now: number): void {
  for (const [k, a] of asked) if (a.until < now) asked.delete(k)
}

/**
 * Starts a read that a screen about to open will make, with no overlay and no
 * notice: its answer waits for that call. Only for calls without side effects.
 */
export function askAhead<U extends string, M extends MethodName = 'GET'>(
  opts: RequestOptions<U, M> & ([KeyOf<U, M>] extends [never] ? { unknownCall: never } : unknown),
): void {
  const method = (opts.method ?? 'GET').toUpperCase()
  const data: unknown = opts.data ?? {}
  let url = apiBase() + opts.url
  let body: string | undefined
  if (method === 'GET') {
    const qs = toQuery(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    body = JSON.stringify(data)
  }
  const key = callKey(method, url, body)
  forgetStale(Date.now())
  if (asked.has(key)) return
  const early: Early = { answer: Promise.resolve(null), until: Infinity }
  early.answer = fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', token: String(getKey('token') ?? '') },
    body,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
    .then(async (res) => {
      const text = await res.text()
      const env = JSON.parse(text) as { code?: unknown } | null
      return res.ok && env?.code === 200 ? text : null
    })
    // no answer, or not a good one: the screen's own call asks again and tells the customer
    .catch(() => null)
    .finally(() => (early.until = Date.now() + AHEAD_KEPT_MS))
  asked.set(key, early)
}

ahead.take = (key, method) => {
  forgetStale(Date.now())
  const early = asked.get(key)
  if (!early) {
    // a write may change what the reads asked ahead would answer
    if (method !== 'GET') asked.clear()
    return null
  }
  asked.delete(key)
  return early.answer
}

type CallWatcher = (method: string, path: string) => void
const watchers = new Set<CallWatcher>()

ahead.sent = (method, path) => {
  for (const fn of [...watchers]) {
    try {
      fn(method, path)
    } catch (err) {
      console.error('[ahead] a call watcher failed', err)
    }
  }
}

/** Tells `fn` of every call as it is sent (method and path, without the host): the app fetches what its answer opens meanwhile. */
export function watchCalls(fn: CallWatcher): () => void {
  watchers.add(fn)
  return () => watchers.delete(fn)
}
