/*
 * Exercises the guard that keeps an action from running again while it is still running. A
 * deferred promise stands for the server call, so each test decides when the action settles.
 * guarded gives one action its own busy flag, while useGuard gives one guard that several actions
 * share.
 */
import { describe, expect, it } from 'vitest'
import { guarded, useGuard } from '@/composables/useGuard'

/** A call that answers when told to. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('double-tap guard', () => {
  it('ignores taps while the call runs, and takes the next tap once it has answered', async () => {
    const calls: string[] = []
    let answer = deferred<number>()
    const save = guarded((name: string) => {
      calls.push(name)
      return answer.promise
    })
    const first = save('a')
    expect(save.busy.value).toBe(true)
    // An ignored tap resolves to undefined and never reaches the callback, so 'b' is missing from
    // calls.
    expect(await save('b')).toBeUndefined()
    answer.resolve(1)
    expect(await first).toBe(1)
    expect(save.busy.value).toBe(false)
    // The first promise has already settled; the callback reads `answer` at call time and so picks
    // up this new one.
    answer = deferred<number>()
    const third = save('c')
    answer.resolve(2)
    expect(await third).toBe(2)
    expect(calls).toEqual(['a', 'c'])
  })

  it('a failed call frees the guard and passes its failure on', async () => {
    const answer = deferred<void>()
    const pay = guarded(() => answer.promise)
    const p = pay()
    answer.reject(new Error('provider refused'))
    await expect(p).rejects.toThrow('provider refused')
    expect(pay.busy.value).toBe(false)
    expect(await guarded(() => 5)()).toBe(5)
  })

  it('one screen guard holds every action while one runs', async () => {
    const g = useGuard()
    const answer = deferred<string>()
    const save = g.run(() => answer.promise)
    let paid = false
    expect(await g.run(() => (paid = true))).toBeUndefined()
    answer.resolve('saved')
    expect(await save).toBe('saved')
    expect(paid).toBe(false)
    expect(await g.run(() => (paid = true))).toBe(true)
  })
})
