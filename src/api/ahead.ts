// Reads asked for ahead of their screen. At the tap that opens a screen, the
// screens' loaders start the reads that screen's load makes, while its code is
// still on the way; the screen's own identical call (same method, address,
// parameters and sign-in) then takes that answer instead of asking again. Only
// a good answer (code 200) is handed on, once, and only for a few seconds; a
// write forgets every one not yet taken. Loaded with the first screen, whose own
// reads go out at launch; what watches calls and answers is in aheadWatch.ts.
import { getKey } from '@/store/keys'
import type { KeyOf } from '@/contract/types'
import { ahead, callKey, callTarget, TIMEOUT_MS, type MethodName, type RequestOptions } from './request'

export const AHEAD_KEPT_MS = 5000

interface Early {
  answer: Promise<string | null>
  until: number
}
const asked = new Map<string, Early>()

function forgetStale(now: number): void {
  for (const [k, a] of asked) if (a.until < now) asked.delete(k)
}

/** The address, body and key of a call as the gateway would send it. */
function callOf(opts: { url: string; method?: string; data?: unknown }): { method: string; url: string; body: string | undefined; key: string } {
  const call = callTarget(opts)
  return { ...call, key: callKey(call.method, call.url, call.body) }
}

/**
 * Starts a read that a screen about to open will make, with no overlay and no
 * notice: its answer waits for that call. Only for calls without side effects.
 */
export function askAhead<U extends string, M extends MethodName = 'GET'>(
  opts: RequestOptions<U, M> & ([KeyOf<U, M>] extends [never] ? { unknownCall: never } : unknown),
): void {
  const { method, url, body, key } = callOf(opts)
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

/**
 * Keeps `text`, a good answer's envelope, for the call `opts` names: that call
 * takes it instead of asking, as it takes an answer asked ahead.
 */
export function keepEnvelope(opts: { url: string; method?: string; data?: unknown }, text: string): void {
  const { key } = callOf(opts)
  forgetStale(Date.now())
  asked.set(key, { answer: Promise.resolve(text), until: Date.now() + AHEAD_KEPT_MS })
}
