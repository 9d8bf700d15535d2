// Which master an order gets, and what a master does to an order: takes it,
// starts, adds a price after surveying, finishes; for a two-level order, starts and
// finishes its visits. Each through the move table, in one transaction.
import { PriceSystem, VisitStatus } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import { yuan } from '../money'
import { refuse } from '../refusal'
import { AUTO_FINISH_MS, OrderStatus as S } from '../orderStatus/status'
import { moveOrder } from './moves'

export { pickMaster } from './masterPick'

interface OrderState {
  id: number
  status: number
  price_system: number
  master_id: number | null
  service_times_left: number
}

function orderState(db: Db, orderId: number, priceSystem?: number): OrderState {
  const o = prepared(db, 'SELECT id, status, price_system, master_id, service_times_left FROM orders WHERE id = ?').get(orderId) as OrderState | undefined
  if (!o) throw refuse('订单不存在', 404)
  if (priceSystem === PriceSystem.SINGLE && o.price_system !== PriceSystem.SINGLE) throw refuse('规格订单按服务记录逐次上门服务', 409)
  if (priceSystem === PriceSystem.TWO_LEVEL && o.price_system === PriceSystem.SINGLE) throw refuse('单项服务订单没有服务记录', 409)
  return o
}

/** A master takes a placed order: the one the customer asked for, else `masterId`, else the least busy. */
export function takeOrder(db: Db, orderId: number, now: number, masterId?: number | null): void {
  if (masterId != null && !prepared(db, 'SELECT 1 FROM masters WHERE id = ?', { pluck: true }).get(masterId)) throw refuse('师傅不存在', 404)
  moveOrder(db, orderId, S.TAKEN, 'master', now, { masterId })
}

/** The master of a single-level order starts serving. */
export function startService(db: Db, orderId: number, now: number): void {
  db.transaction(() => {
    orderState(db, orderId, PriceSystem.SINGLE)
    moveOrder(db, orderId, S.SERVING, 'master', now)
  })()
}

/**
 * The master of a single-level order adds a price after surveying: an unpaid entry
 * that the order's total grows by, due at status 3 (a second one while at 3 adds to
 * what is due). Answers the entry's id.
 */
export function addSurveyPrice(db: Db, orderId: number, priceFen: number, content: string, now: number): number {
  if (!Number.isSafeInteger(priceFen) || priceFen <= 0 || priceFen > 10_000_000) throw refuse('请输入正确的勘价金额')
  const text = content.trim()
  if (!text) throw refuse('请输入服务内容')
  return db.transaction(() => {
    const o = orderState(db, orderId, PriceSystem.SINGLE)
    if (o.status !== S.PRICE_DUE) moveOrder(db, orderId, S.PRICE_DUE, 'master', now, { note: `新增勘价${yuan(priceFen)}元` })
    return insertSurveyPrice(db, orderId, priceFen, text, now)
  })()
}

/** An entry of the order's survey prices, the total growing by it; paid ones come with what paid them (the seed's history). */
export function insertSurveyPrice(db: Db, orderId: number, priceFen: number, content: string, at: number, paid?: { at: number; visitId?: number | null }): number {
  const id = Number(
    prepared(db, 'INSERT INTO order_survey_prices (order_id, visit_id, price_fen, service_content, added_at, paid_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      orderId,
      paid?.visitId ?? null,
      priceFen,
      content,
      at,
      paid?.at ?? null,
    ).lastInsertRowid,
  )
  prepared(db, 'UPDATE orders SET total_fen = total_fen + ?, paid_fen = paid_fen + ?, updated_at = ? WHERE id = ?').run(priceFen, paid ? priceFen : 0, at, orderId)
  return id
}

/** The master of a single-level order has finished: the customer confirms completion within the window, or it completes by itself. */
export function finishService(db: Db, orderId: number, now: number, autoFinishMs = AUTO_FINISH_MS): void {
  db.transaction(() => {
    const o = orderState(db, orderId, PriceSystem.SINGLE)
    if (o.status === S.PRICE_DUE) throw refuse('勘价尚未收款，暂不能完成服务', 409)
    moveOrder(db, orderId, S.TO_CONFIRM, 'master', now, { autoFinishMs })
  })()
}

/** The master starts a visit of a two-level order, using up one of its services; the order is being served from then on. Answers the visit's id. */
export function startVisit(db: Db, orderId: number, now: number): number {
  return db.transaction(() => {
    const o = orderState(db, orderId, PriceSystem.TWO_LEVEL)
    if (o.status !== S.TAKEN && o.status !== S.SERVING) throw refuse(o.status === S.PLACED ? '订单尚未接单' : '当前订单状态不可上门服务', 409)
    if (o.service_times_left < 1) throw refuse('该订单的服务次数已用完', 409)
    const open = prepared(db, `SELECT status FROM order_visits WHERE order_id = ? AND status IN (${VisitStatus.IN_PROGRESS}, ${VisitStatus.TO_CONFIRM})`, { pluck: true }).get(orderId)
    if (open === VisitStatus.IN_PROGRESS) throw refuse('上一次服务尚未结束', 409)
    if (open === VisitStatus.TO_CONFIRM) throw refuse('上一次服务尚待用户确认', 409)
    if (o.status === S.TAKEN) moveOrder(db, orderId, S.SERVING, 'master', now, { note: '开始上门服务' })
    return Number(
      prepared(db, `INSERT INTO order_visits (order_id, master_id, status, service_count, started_at) VALUES (?, ?, ${VisitStatus.IN_PROGRESS}, 1, ?)`).run(orderId, o.master_id, now)
        .lastInsertRowid,
    )
  })()
}

/**
 * The master finishes the visit in progress: it waits for the customer's "确认完成"
 * (or its window). The last of the order's services brings the order to 14.
 */
export function finishVisit(db: Db, orderId: number, now: number, autoFinishMs = AUTO_FINISH_MS): number {
  return db.transaction(() => {
    const o = orderState(db, orderId, PriceSystem.TWO_LEVEL)
    const visit = prepared(db, `SELECT id, service_count FROM order_visits WHERE order_id = ? AND status = ${VisitStatus.IN_PROGRESS}`).get(orderId) as
      | { id: number; service_count: number }
      | undefined
    if (!visit) throw refuse('没有进行中的服务', 409)
    if (o.status === S.PRICE_DUE) throw refuse('勘价尚未收款，暂不能完成服务', 409)
    prepared(db, `UPDATE order_visits SET status = ${VisitStatus.TO_CONFIRM}, finished_at = ?, auto_finish_at = ? WHERE id = ?`).run(now, now + autoFinishMs, visit.id)
    const left = Math.max(0, o.service_times_left - visit.service_count)
    prepared(db, 'UPDATE orders SET service_times_left = ?, updated_at = ? WHERE id = ?').run(left, now, orderId)
    if (left === 0) moveOrder(db, orderId, S.TO_CONFIRM, 'master', now, { autoFinishMs, note: '服务次数已用完' })
    return visit.id
  })()
}

/**
 * The master adds a price during the visit in progress of a two-level order: an
 * unpaid entry of that visit, due at status 3 like a single-level survey price.
 * Answers the visit's id.
 */
export function addVisitPrice(db: Db, orderId: number, priceFen: number, content: string, now: number): number {
  if (!Number.isSafeInteger(priceFen) || priceFen <= 0 || priceFen > 10_000_000) throw refuse('请输入正确的勘价金额')
  const text = content.trim()
  if (!text) throw refuse('请输入服务内容')
  return db.transaction(() => {
    const o = orderState(db, orderId, PriceSystem.TWO_LEVEL)
    const visitId = prepared(db, `SELECT id FROM order_visits WHERE order_id = ? AND status = ${VisitStatus.IN_PROGRESS}`, { pluck: true }).get(orderId) as number | undefined
    if (visitId === undefined) throw refuse('没有进行中的服务', 409)
    if (o.status !== S.PRICE_DUE) moveOrder(db, orderId, S.PRICE_DUE, 'master', now, { note: `新增勘价${yuan(priceFen)}元` })
    const id = insertSurveyPrice(db, orderId, priceFen, text, now)
    prepared(db, 'UPDATE order_survey_prices SET visit_id = ? WHERE id = ?').run(visitId, id)
    return visitId
  })()
}
