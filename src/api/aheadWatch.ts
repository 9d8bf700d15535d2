// What the screens' loaders watch as calls go and answers come (loaded with
// them, not with the first screen): a write's call fetches the code of what its
// answer opens, and a write's answer may carry the first read of the screen it
// opens, which is then kept for that read's call (ahead.ts).
import type { KeyOf, TOf } from '@/contract/types'
import { ahead, type MethodName, type RequestOptions } from './request'
import { keepEnvelope } from './ahead'

/**
 * Keeps `t` as the good answer of a read that the server answered already, in
 * the answer of the write that opens its screen: that read's call takes it
 * instead of asking. Only for an answer the server gave for that very read.
 */
export function keepAnswered<U extends string, M extends MethodName = 'GET'>(
  opts: RequestOptions<U, M> & ([KeyOf<U, M>] extends [never] ? { unknownCall: never } : unknown),
  t: TOf<KeyOf<U, M>>,
): void {
  keepEnvelope(opts, JSON.stringify({ code: 200, msg: '', t }))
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

type AnswerWatcher = (method: string, path: string, t: unknown) => void
const answerWatchers = new Set<AnswerWatcher>()

ahead.answered = (method, path, t) => {
  for (const fn of [...answerWatchers]) {
    try {
      fn(method, path, t)
    } catch (err) {
      console.error('[ahead] an answer watcher failed', err)
    }
  }
}

/** Tells `fn` of every good answer (code 200) as it arrives, before its caller has it: a write's answer may carry a read's. */
export function watchAnswers(fn: AnswerWatcher): () => void {
  answerWatchers.add(fn)
  return () => answerWatchers.delete(fn)
}
