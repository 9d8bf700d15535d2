// The total of a choice as the server sums it. Every change asks again and
// only the newest answer is applied, so a slow older answer never overwrites
// a newer one; `fresh` says the total shown is the one of the choice as it is.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import type { DataOf } from '@/contract/types'
import { okOrNotice } from '@/platform/ui'

export type SumLines = DataOf<'POST /consumer/home/sumPrice'>

export function usePriceSum() {
  const totalPrice = ref<number | ''>('')
  const fresh = ref(false)
  /** a newer sum is on its way: the total shown is the previous choice's */
  const pending = ref(false)
  let seq = 0
  let latest: Promise<void> = Promise.resolve()

  /** Ask for the sum of these lines; none: the total is the given base and nothing is asked. */
  function ask(lines: SumLines, base: number | '' = ''): Promise<void> {
    const mine = ++seq
    if (!lines.length) {
      pending.value = false
      totalPrice.value = base
      fresh.value = true
      return (latest = Promise.resolve())
    }
    fresh.value = false
    pending.value = true
    latest = (async () => {
      const res = await request({ url: '/consumer/home/sumPrice', method: 'POST', data: lines }).catch(noAnswer)
      if (mine !== seq) return
      pending.value = false
      if (!res || !okOrNotice(res)) return
      totalPrice.value = res.t
      fresh.value = true
    })()
    return latest
  }

  /** Waits for the newest sum; true when the total shown is that of the choice. */
  async function settled(): Promise<boolean> {
    let at = -1
    while (at !== seq) {
      at = seq
      await latest
    }
    return fresh.value
  }

  /** Whether the total shown is the choice's own: the newest sum, asked once more (`askAgain`) when that one failed. */
  async function upToDate(askAgain: () => Promise<void>): Promise<boolean> {
    if (await settled()) return true
    await askAgain()
    return settled()
  }

  /** Sets the total without asking (the lowest price at arrival), dropping any answer still on its way. */
  function reset(v: number | '') {
    seq++
    pending.value = false
    totalPrice.value = v
    fresh.value = false
  }

  return { totalPrice, fresh, pending, ask, settled, upToDate, reset }
}
