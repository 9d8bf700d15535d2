// The customer's available balance as the account record answers it (the sum
// of the server's ledger; the client never works it out), for the 账户余额 row
// of a payment and the question asked before paying from it.
import { ref, type Ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { onShow } from '@/platform/page'

/** A yuan amount (number or the server's text) in fen; NaN when it is no amount. */
const fenOf = (v: number | string | '' | null | undefined): number => (v === '' || v == null ? NaN : Math.round(Number(v) * 100))

/** Yuan with their two places, as the question and the row show them. */
export const yuanShown = (v: number | string): string => (fenOf(v) / 100).toFixed(2)

/** Whether the balance is known to fall short of the amount; false while either is unknown. */
export function balanceShort(balance: number | string | '', amount: number | string | ''): boolean {
  const have = fenOf(balance)
  const due = fenOf(amount)
  return Number.isFinite(have) && Number.isFinite(due) && have < due
}

/** Whether paying the amount takes anything from the balance (a zero amount is settled without it). */
export const takesFromBalance = (amount: number | string | ''): boolean => fenOf(amount) > 0

/** The question before a payment from the balance. */
export const balanceQuestion = (amount: number | string): string => `确认使用余额支付 ￥${yuanShown(amount)}？`

export const BALANCE_SHORT = '余额不足'

export interface Balance {
  /** the account's `balance` ("" until it is known) */
  balance: Ref<string>
  /** Loads it again; answers what is known after (a refusal or no answer keeps what was shown, silently). */
  refresh: () => Promise<string>
}

export function createBalance(): Balance {
  const balance = ref('')
  let seq = 0
  async function refresh(): Promise<string> {
    const mine = ++seq
    const res = await request({ url: '/consumer/info' }).catch(noAnswer)
    if (mine === seq && res?.code === 200 && typeof res.t?.balance === 'string' && res.t.state === 0) balance.value = res.t.balance
    return balance.value
  }
  return { balance, refresh }
}

/** The balance of a payment screen, loaded at every show. Call inside the screen's setup. */
export function useBalance(): Balance {
  const b = createBalance()
  onShow(() => void b.refresh())
  return b
}
