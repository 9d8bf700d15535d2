// A customer scans an order code: he is bound to its promoter (a promoter's own
// code) or to its merchant, unless already bound; his later orders are credited
// to that promoter.
import { prepared, type Db } from '../../db/connection'
import { refuse } from '../refusal'
import { bindToPromoter, creditedPromoter } from './binding'
import { codeIdOf } from './codes'
import { orderCodeByCode } from './orderCodes'

export function scanOrderCode(db: Db, customerId: number, text: string, now: number) {
  return db.transaction(() => {
    const code = orderCodeByCode(db, codeIdOf(text))
    if (!code) throw refuse('无效的下单码', 404)
    const bound =
      code.promoter_id != null ? bindToPromoter(db, customerId, { promoterId: code.promoter_id }, now) : bindToPromoter(db, customerId, { merchantId: code.merchant_id! }, now)
    const promoterId = creditedPromoter(db, customerId)
    const phone = promoterId != null ? (prepared(db, 'SELECT phone FROM customers WHERE id = ?', { pluck: true }).get(promoterId) as string) : null
    return { bound, promoterId, promoterPhone: phone }
  })()
}
