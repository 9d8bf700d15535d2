// The sandbox's routes: served beside the API (on its origin, outside "/qzt") and
// answering this machine only. Each adapter's sandbox stand-in (one-tap, WeChat
// sign-in, the cashier, the place picker, the scanner's codes) calls them through
// here, so the address is worked out and the answer decoded in one place.
import { apiBase } from './hosts'

/** The sandbox refused a call: the message is its `msg` (or the caller's fallback). */
export class SandboxRefusal extends Error {}

/** The address of a sandbox route, e.g. "/sandbox/places". */
export const sandboxUrl = (path: string): string => apiBase().replace(/\/qzt$/, '') + path

interface Envelope<T> {
  code: number
  msg: string
  t: T
}

/**
 * One enveloped sandbox call: a GET without `body`, a JSON POST with one.
 * Answers `t`; rejects with a SandboxRefusal when the sandbox answers another
 * code, and with the transport's own error when there is no answer.
 */
export async function sandboxCall<T>(path: string, opts: { body?: unknown; fallback?: string } = {}): Promise<T> {
  const res =
    opts.body === undefined
      ? await fetch(sandboxUrl(path))
      : await fetch(sandboxUrl(path), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(opts.body) })
  const env = (await res.json()) as Envelope<T>
  if (env.code !== 200) throw new SandboxRefusal(env.msg || opts.fallback || '')
  return env.t
}

/** A sandbox route that answers a bare JSON object (no envelope); null when it answers an error status. */
export async function sandboxGet<T>(path: string): Promise<T | null> {
  const res = await fetch(sandboxUrl(path))
  return res.ok ? ((await res.json()) as T) : null
}
