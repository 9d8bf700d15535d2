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

/** A set of listeners called in turn, one failing never stopping the others. */
function listeners<A extends unknown[]>(what: string) {
  const all = new Set<(...args: A) => void>()
  return {
    tell(...args: A): void {
      for (const fn of [...all]) {
        try {
          fn(...args)
        } catch (err) {
          console.error(`[ahead] ${what} failed`, err)
        }
      }
    },
    add(fn: (...args: A) => void): () => void {
      all.add(fn)
      return () => all.delete(fn)
    },
  }
}

const calls = listeners<[method: string, path: string]>('a call watcher')
const answers = listeners<[method: string, path: string, t: unknown]>('an answer watcher')
ahead.sent = calls.tell
ahead.answered = answers.tell

/** Tells `fn` of every call as it is sent (method and path, without the host): the app fetches what its answer opens meanwhile. */
export const watchCalls = calls.add

/** Tells `fn` of every good answer (code 200) as it arrives, before its caller has it: a write's answer may carry a read's. */
export const watchAnswers = answers.add
