// Service cards and Kestrova: redeeming a code into the card wallet, and the
// Kestrova ledger by kind and year. The wallet itself is GET "/consumer/info/getCardList".
import { T, defineCalls, Text } from './common'
import { CardEntry } from './checkout'

export const ConversionQuery = T.Object({
  /** always "" from the wallet */
  number: T.Optional(Text(40)),
  /** the redemption code typed; never written to the request log */
  password: Text(64),
})

/** `type` 0 all, 1 gains, 2 uses; `time` a calendar year (China time). */
export const CurrencyLedgerQuery = T.Object({
  type: T.Integer({ minimum: 0, maximum: 2 }),
  time: T.Integer({ minimum: 2000, maximum: 2100 }),
  pageNum: T.Integer({ minimum: 1, maximum: 100000 }),
  pageSize: T.Integer({ minimum: 1, maximum: 100 }),
})

/** One Kestrova movement. */
export const CurrencyLedgerEntry = T.Object({
  /** "YYYY-MM-DD HH:mm:ss", China time */
  time: T.String(),
  reason: T.String(),
  /** the order it belongs to; "" for a platform gift */
  orderId: T.String(),
  /** 1 a gain ("+"), 2 a use ("-") */
  type: T.Integer(),
  /** units moved, always positive */
  amount: T.Number({ minimum: 0 }),
})

export const cardCalls = defineCalls({
  /** `t` the wallet entry the code gave */
  'GET /consumer/info/conversion': { access: 'customer', data: ConversionQuery, t: CardEntry },
  /** `total`: the entries of this kind and year in all */
  'GET /consumer/serviceCurrencyDetails/list': {
    access: 'customer',
    data: CurrencyLedgerQuery,
    t: T.Object({ orderList: T.Array(CurrencyLedgerEntry) }),
    paged: true,
  },
})
