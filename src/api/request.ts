// The one gateway to the server. Every answer that arrives resolves with its
// envelope, 401 included; only a transport failure or the time-out rejects,
// after telling the customer once (however many calls failed together). Callers
// catch that rejection with `noAnswer` and keep what their screen shows.
import type { DataOf, Envelope, KeyOf, TOf } from '@/contract/types'
import { apiBase } from '@/platform/hosts'
import { getKey, eraseKeys } from '@/store/keys'
import { showLoading, hideLoading, toast } from '@/platform/ui'
import { navigateTo, top } from '@/platform/navigator'
import { answerFor, callingPage } from '@/platform/page'
import { NETWORK_NOTICE, noteAnswer, noteNoAnswer } from '@/platform/network'

export const TIMEOUT_MS = 60000
export const LOGIN_PATH = '/pages/login/login'
export const TIMEOUT_NOTICE = '网络请求超时，请稍后重试'
/** calls failing within this time of a notice (a screen's calls start together) add no other */
export const NOTICE_GAP_MS = 3000

let lastNoticeAt = -Infinity

function tellNoAnswer(err: unknown): void {
  const now = Date.now()
  if (now - lastNoticeAt < NOTICE_GAP_MS) return
  lastNoticeAt = now
  toast(err instanceof DOMException && err.name === 'TimeoutError' ? TIMEOUT_NOTICE : NETWORK_NOTICE, 2000)
}

/**
 * The rejection handler of a call that got no answer: the customer has been
 * told already, the screen keeps what it had. `request(...).catch(noAnswer)`
 * resolves with null instead.
 */
export function noAnswer(): null {
  return null
}

let signInOpening = false

/**
 * Pushes the sign-in screen over the current one, once however many calls a
 * screen made answer 401 together: the sign-in goes back to the screen below it.
 */
function openSignIn(): void {
  if (signInOpening || top.value?.path === LOGIN_PATH.slice(1)) return
  signInOpening = true
  void navigateTo(LOGIN_PATH).finally(() => (signInOpening = false))
}

export type MethodName = 'GET' | 'POST' | 'PUT' | 'get' | 'post' | 'put'

export interface RequestOptions<U extends string, M extends MethodName> {
  url: U
  data?: DataOf<KeyOf<U, M>>
  method?: M
}

/** Query string of a GET: every field of `data`; lists and records travel as JSON text. */
export function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    const s = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(s)}`)
  }
  return parts.join('&')
}

/**
 * Reads asked for ahead of their screen (api/ahead.ts, loaded with the screens'
 * loaders, sets these): `take` hands a call the answer already on its way for
 * it, `sent` hears of every call as it goes, `answered` of every good answer.
 */
export const ahead: {
  take: ((key: string, method: string) => Promise<string | null> | null) | null
  sent: ((method: string, path: string) => void) | null
  answered: ((method: string, path: string, t: unknown) => void) | null
} = { take: null, sent: null, answered: null }

/** A call's method, address (a GET's parameters in its query) and body, as it is sent. */
export function callTarget(opts: { url: string; method?: string; data?: unknown }): { method: string; url: string; body: string | undefined } {
  const method = (opts.method ?? 'GET').toUpperCase()
  const data: unknown = opts.data ?? {}
  const url = apiBase() + opts.url
  if (method !== 'GET') return { method, url, body: JSON.stringify(data) }
  const qs = toQuery(data)
  return { method, url: qs ? url + (url.includes('?') ? '&' : '?') + qs : url, body: undefined }
}

/** What makes two calls the same: method, address with its query, body and sign-in. */
export const callKey = (method: string, url: string, body: string | undefined): string => `${method} ${url}\n${body ?? ''}\n${String(getKey('token') ?? '')}`

export async function request<U extends string, M extends MethodName = 'GET'>(
  opts: RequestOptions<U, M> & ([KeyOf<U, M>] extends [never] ? { unknownCall: never } : unknown),
): Promise<Envelope<TOf<KeyOf<U, M>>>> {
  const { method, url, body } = callTarget(opts)
  // the screen this call is for: its answer's notices are that screen's
  const origin = callingPage()

  ahead.sent?.(method, opts.url)

  showLoading('获取中...')
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new DOMException('request timed out', 'TimeoutError')), TIMEOUT_MS)
  let text: string
  try {
    const early = ahead.take?.(callKey(method, url, body), method)
    const shared = early ? await early : null
    if (shared !== null) text = shared
    else {
      const res = await fetch(url, {
        method,
        headers: { 'Content-Type': 'application/json', token: String(getKey('token') ?? '') },
        body,
        signal: ctrl.signal,
      })
      text = await res.text()
    }
  } catch (err) {
    hideLoading()
    // a slow answer is no sign of a missing network; a failed one is
    if (!ctrl.signal.aborted) noteNoAnswer()
    tellNoAnswer(ctrl.signal.aborted ? ctrl.signal.reason : err)
    throw err
  } finally {
    clearTimeout(timer)
  }
  noteAnswer()
  hideLoading()
  answerFor(origin)

  let env: Envelope<TOf<KeyOf<U, M>>>
  try {
    env = JSON.parse(text) as Envelope<TOf<KeyOf<U, M>>>
  } catch {
    // not an envelope: handed on as it came; callers see no code 200
    return text as unknown as Envelope<TOf<KeyOf<U, M>>>
  }
  if (env?.code === 200) ahead.answered?.(method, opts.url, env.t)
  if (env && env.code === 401) {
    eraseKeys()
    openSignIn()
  }
  return env
}
