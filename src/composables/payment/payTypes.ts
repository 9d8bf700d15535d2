// The pay types a confirmation screen offers, in the order its list shows them.
import { PayWay, type PayWayCode } from '@/contract/codes'

export interface PayTypeRow {
  name: string
  /** the pay type sent as `payWay` */
  type: PayWayCode
  icon: 'wechat' | 'alipay' | 'balance'
}

const WECHAT: PayTypeRow = { name: '微信', type: PayWay.WECHAT, icon: 'wechat' }
const ALIPAY: PayTypeRow = { name: '支付宝', type: PayWay.ALIPAY, icon: 'alipay' }
const BALANCE: PayTypeRow = { name: '账户余额', type: PayWay.BALANCE, icon: 'balance' }

/** the door-fee and promotion screens */
export const ALL_PAY_TYPES: readonly PayTypeRow[] = [WECHAT, ALIPAY, BALANCE]
/** the two-level screen has no Alipay */
export const GROUP_PAY_TYPES: readonly PayTypeRow[] = [WECHAT, BALANCE]

/** The row chosen on arrival: the balance for a group that costs nothing, else the first row. */
export function initialPayType(types: readonly PayTypeRow[], total: number | string | '' | undefined | null): { isIndex: number; typeMehod: PayWayCode } {
  const free = total !== '' && total != null && Number(total) === 0
  const at = free ? types.findIndex((t) => t.type === PayWay.BALANCE) : -1
  const isIndex = at >= 0 ? at : 0
  return { isIndex, typeMehod: types[isIndex]!.type }
}
