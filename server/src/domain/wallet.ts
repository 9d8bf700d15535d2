// The wallet: recharges (a free amount or a package of the running activity)
// credited once on the provider's notify, never into the withdrawable part; the
// balance records; the WeChat binding; withdrawals held at request in one
// transaction, paid out or given back at the platform's review. Every figure is
// the sum of its ledger.
import crypto from 'node:crypto'
import { MessageKind, WeChatBindRefusal } from '../../../src/contract/codes'
import { prepared, type Db } from '../db/connection'
import { balanceOf, BalanceOp, creditBalance } from './ledger'
import { fenOfYuan, yuan } from './money'
import { alipayOrder, isSignedNotify, newPrepayId, newTradeNo, tradeOfCashier, wechatParams, type CashierBody, type ProviderNotify } from './providers'
import { postMessage } from './messages'
import { refuse } from './refusal'
import { chinaDayStart, chinaTime } from './time'

/**
 * In fen, so 30 yuan. Both bounds apply to a free amount only; a package's amount is held to the
 * activity's own packages instead.
 */
export const RECHARGE_MIN_FEN = 3000
export const RECHARGE_MAX_FEN = 5_000_000
/** Withdrawals a customer may ask for per China day, and the money they may total. */
export const WITHDRAWALS_PER_DAY = 2
/**
 * 10,000 yuan. Refused requests drop out of this sum but still use up one of the day's requests.
 */
export const WITHDRAWAL_DAY_LIMIT_FEN = 1_000_000

const RECHARGE_WAY_TEXT: Readonly<Record<number, string>> = { 1: '微信支付', 2: '支付宝' }
export const WithdrawalKind = { BALANCE: 1, EARNINGS: 2 } as const
/**
 * Stored in `withdrawals.state`. The queries below write 0 and 1 as literals, so renumbering a
 * state means changing them too. The insert of a request names no state and leaves it to the
 * column's default.
 */
export const WithdrawalState = { REVIEW: 0, REFUSED: 1, PAID: 2 } as const

// ---- the recharge activity ----

interface ActivityRow {
  id: number
  start_at: number
  end_at: number
  is_delete: number
}

/**
 * The window includes its start and excludes its end. When activities overlap, the latest start
 * wins, then the highest id, so the market screen and the recharge check pick the same one.
 */
function runningActivity(db: Db, now: number): ActivityRow | null {
  return (
    (prepared(db, 'SELECT * FROM recharge_activities WHERE is_delete = 0 AND start_at <= ? AND end_at > ? ORDER BY start_at DESC, id DESC LIMIT 1').get(now, now) as
      | ActivityRow
      | undefined) ?? null
  )
}

/**
 * `startRecharge` takes the first package whose amount matches, so this order also decides between
 * two packages with the same recharge amount.
 */
function packagesOf(db: Db, activityId: number): { refill_fen: number; give_fen: number }[] {
  return prepared(db, 'SELECT refill_fen, give_fen FROM recharge_packages WHERE activity_id = ? ORDER BY sort, refill_fen').all(activityId) as {
    refill_fen: number
    give_fen: number
  }[]
}

/** GET "/consumer/market": the running activity with its packages, or null. */
export function marketOf(db: Db, now: number) {
  const a = runningActivity(db, now)
  if (!a) return null
  return {
    id: a.id,
    startTime: chinaTime(a.start_at),
    endTime: chinaTime(a.end_at),
    activityList: packagesOf(db, a.id).map((p) => ({ refillPrice: p.refill_fen / 100, givePrice: p.give_fen / 100 })),
    isDelete: a.is_delete,
  }
}

// ---- recharge ----

export interface ChargeRequestT {
  chargeType: 1 | 2
  marketFillId?: number | string | null
  payWay: 1 | 2
  amount: number | string
}

/**
 * POST "/consumer/market/charge": a recharge intent and the provider's parameters.
 * Nothing is credited here; the provider's notify does that, once.
 */
export function startRecharge(db: Db, customerId: number, r: ChargeRequestT, key: string, now: number): string {
  if (r.amount === '' || r.amount == null) throw refuse('请输入充值金额')
  const fen = fenOfYuan(r.amount)
  if (fen == null) throw refuse('请输入正确的充值金额')
  let giveFen = 0
  let activityId: number | null = null
  if (r.chargeType === 2) {
    const a = runningActivity(db, now)
    if (!a || String(r.marketFillId ?? '') !== String(a.id)) throw refuse('充值活动已结束', 409)
    const pkg = packagesOf(db, a.id).find((p) => p.refill_fen === fen)
    if (!pkg) throw refuse('充值金额与活动套餐不符', 409)
    giveFen = pkg.give_fen
    activityId = a.id
  } else {
    if (fen < RECHARGE_MIN_FEN) throw refuse('充值金额最小为30元')
    if (fen > RECHARGE_MAX_FEN) throw refuse(`充值金额最大为${RECHARGE_MAX_FEN / 100}元`)
  }
  if (!key) throw refuse('暂未开通在线支付', 409)
  const outTradeNo = newTradeNo('KR', now)
  const prepayId = r.payWay === 1 ? newPrepayId() : null
  prepared(
    db,
    `INSERT INTO recharges (out_trade_no, customer_id, pay_way, amount_fen, give_fen, activity_id, prepay_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(outTradeNo, customerId, r.payWay, fen, giveFen, activityId, prepayId, now)
  return r.payWay === 1 ? wechatParams(prepayId!, key, now) : alipayOrder({ outTradeNo, amountFen: fen, subject: 'Kestrova-余额充值' }, key, now)
}

export interface RechargeRow {
  id: number
  out_trade_no: string
  customer_id: number
  pay_way: number
  amount_fen: number
  give_fen: number
  /**
   * Starts as 'pending' and leaves it once, in `applyRechargeNotify`; the other three values are
   * final there.
   */
  status: 'pending' | 'paid' | 'cancelled' | 'failed'
}

export function rechargeByTradeNo(db: Db, outTradeNo: string): RechargeRow | null {
  return (prepared(db, 'SELECT * FROM recharges WHERE out_trade_no = ?').get(outTradeNo) as RechargeRow | undefined) ?? null
}

/** The recharges waiting for the provider, oldest first (for the sandbox). */
export function pendingRecharges(db: Db): { outTradeNo: string; customerId: number; payWay: number; amount: number }[] {
  return prepared(
    db,
    "SELECT out_trade_no AS outTradeNo, customer_id AS customerId, pay_way AS payWay, amount_fen / 100.0 AS amount FROM recharges WHERE status = 'pending' ORDER BY id",
  ).all() as { outTradeNo: string; customerId: number; payWay: number; amount: number }[]
}

/** The recharge behind what the cashier was handed, when it is signed with the key. */
export function rechargeOfCashier(db: Db, body: CashierBody, key: string): RechargeRow | null {
  return tradeOfCashier(body, key, {
    byPrepayId: (id) => (prepared(db, 'SELECT * FROM recharges WHERE prepay_id = ?').get(id) as RechargeRow | undefined) ?? null,
    byTradeNo: (no) => rechargeByTradeNo(db, no),
  })
}

/**
 * 'closed' covers both a cancelled and a failed payment; 'duplicate' means the recharge had
 * already left 'pending'.
 */
export type RechargeOutcome = 'credited' | 'closed' | 'duplicate'

/**
 * The provider's notify of a recharge. A success credits the amount and the
 * package's bonus (neither withdrawable) with their ledger lines and a message,
 * once; a failure or close report ends the recharge but is not final, so the
 * provider's success that comes after it is still credited once. Anything after a
 * success changes nothing.
 */
export function applyRechargeNotify(db: Db, n: ProviderNotify, key: string, now: number): RechargeOutcome {
  if (!isSignedNotify(n, key)) throw refuse('通知签名错误', 401)
  return db.transaction((): RechargeOutcome => {
    const r = rechargeByTradeNo(db, n.outTradeNo)
    if (!r) throw refuse('交易不存在', 404)
    if (n.tradeStatus === 'SUCCESS' && n.totalFen !== r.amount_fen) throw refuse('通知金额与交易金额不符', 409)
    const status = n.tradeStatus === 'SUCCESS' ? 'paid' : n.tradeStatus === 'CLOSED' ? 'cancelled' : 'failed'
    const moved = prepared(
      db,
      "UPDATE recharges SET status = ?, provider_trade_no = ?, ended_at = ? WHERE id = ? AND (status = 'pending' OR (? = 'paid' AND status IN ('failed', 'cancelled')))",
    ).run(status, n.providerTradeNo, now, r.id, status).changes
    if (!moved) return 'duplicate'
    if (status !== 'paid') return 'closed'
    const refs = { outTradeNo: r.out_trade_no, method: RECHARGE_WAY_TEXT[r.pay_way] }
    creditBalance(db, r.customer_id, r.amount_fen, 0, '余额充值', now, refs)
    if (r.give_fen > 0) creditBalance(db, r.customer_id, r.give_fen, 0, '充值赠送', now, refs)
    postMessage(
      db,
      r.customer_id,
      MessageKind.TRADE,
      '充值成功',
      `您已成功充值${yuan(r.amount_fen)}元${r.give_fen > 0 ? `，赠送${yuan(r.give_fen)}元` : ''}，可用于支付订单。`,
      now,
    )
    return 'credited'
  })()
}

// ---- balance records ----

interface LineRow {
  id: number
  change_fen: number
  operation_type: number
  explain: string
  method: string
  out_trade_no: string
  created_at: number
}

/**
 * Zero also gets a plus sign.
 */
const signed = (fen: number) => (fen >= 0 ? '+' : '') + yuan(fen)
const record = (l: LineRow) => ({ id: l.id, explain: l.explain, addTime: chinaTime(l.created_at), amount: signed(l.change_fen), operationType: l.operation_type })

/** GET "/consumer/amount/list": newest first; `type` 0 all, 1 spending, 2 income. */
export function balanceRecords(db: Db, customerId: number, type: number, pageNum: number, pageSize: number) {
  // Only the two `BalanceOp` constants go into the SQL text, never the caller's value. Any type
  // other than 0 or 1 lists income.
  const where = type === 0 ? '' : ` AND operation_type = ${type === 1 ? BalanceOp.SPENDING : BalanceOp.INCOME}`
  const total = prepared(db, `SELECT COUNT(*) FROM balance_ledger WHERE customer_id = ?${where}`, { pluck: true }).get(customerId) as number
  // The id settles the order of lines written at the same moment, as a recharge and its bonus are,
  // so pages neither repeat nor skip them. Pages count from 1: page 3 of 20 starts at offset 40.
  const rows = prepared(db, `SELECT * FROM balance_ledger WHERE customer_id = ?${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
    customerId,
    pageSize,
    (pageNum - 1) * pageSize,
  ) as LineRow[]
  return { list: rows.map(record), total }
}

/** GET "/consumer/amount": one of the customer's own lines. */
export function balanceRecord(db: Db, customerId: number, id: number) {
  // Filtering by customer makes another customer's line look the same as one that does not exist.
  const l = prepared(db, 'SELECT * FROM balance_ledger WHERE id = ? AND customer_id = ?').get(id, customerId) as LineRow | undefined
  if (!l) throw refuse('记录不存在', 404)
  return { ...record(l), rechargeMethod: l.method, payTime: l.method ? chinaTime(l.created_at) : '', outTradeNo: l.out_trade_no }
}

// ---- WeChat ----

/** The sandbox's WeChat sign-in: a new open id, known to the server from now on. */
export function issueOpenId(db: Db, now: number): string {
  // 14 random bytes make 19 base64url characters, so an id is 20 characters long.
  const openId = 'o' + crypto.randomBytes(14).toString('base64url')
  prepared(db, 'INSERT INTO wechat_open_ids (open_id, issued_at) VALUES (?, ?)').run(openId, now)
  return openId
}

/** PUT "/consumer/info/wechat/auth": binds an issued open id to the customer (a newer one replaces the old). */
export function bindWeChat(db: Db, customerId: number, openId: string, now: number): void {
  db.transaction(() => {
    const row = prepared(db, 'SELECT customer_id FROM wechat_open_ids WHERE open_id = ?').get(openId) as { customer_id: number | null } | undefined
    if (!row) throw refuse('微信授权无效，请重新授权', WeChatBindRefusal.UNKNOWN)
    if (row.customer_id === customerId) return
    if (row.customer_id != null) throw refuse('该微信已绑定其他账号', WeChatBindRefusal.BOUND_ELSEWHERE)
    prepared(db, 'UPDATE wechat_open_ids SET customer_id = NULL, bound_at = NULL WHERE customer_id = ?').run(customerId)
    prepared(db, 'UPDATE wechat_open_ids SET customer_id = ?, bound_at = ? WHERE open_id = ?').run(customerId, now, openId)
  })()
}

function boundOpenId(db: Db, customerId: number): string | null {
  return (prepared(db, 'SELECT open_id FROM wechat_open_ids WHERE customer_id = ?', { pluck: true }).get(customerId) as string | undefined) ?? null
}

// ---- withdrawals ----

export function earningsOf(db: Db, customerId: number): number {
  // Withdrawals are negative lines in this sum, so money held for review is already gone from it.
  // A customer without lines has 0.
  return prepared(db, 'SELECT COALESCE(SUM(change_fen), 0) FROM earnings_ledger WHERE customer_id = ?', { pluck: true }).get(customerId) as number
}

export interface WithdrawalAsk {
  kind: 1 | 2
  method: 1 | 2
  amount: number | string
  account?: string | null
  name?: string | null
}

/**
 * A withdrawal request: checked against what may be withdrawn and the day's
 * limits, and held with its ledger line, all in one transaction, so that two
 * quick requests can never take more than there is. Answers the new id.
 */
export function requestWithdrawal(db: Db, customerId: number, w: WithdrawalAsk, now: number): number {
  if (w.amount === '' || w.amount == null) throw refuse('请输入提现金额')
  const fen = fenOfYuan(w.amount)
  if (fen == null) throw refuse('请输入正确的提现金额')
  if (fen <= 0) throw refuse('请输入提现金额')
  const account = (w.account ?? '').trim()
  const name = (w.name ?? '').trim()
  if (w.method === 2 && !account) throw refuse('请输入提现账号')
  if (w.method === 2 && !name) throw refuse('请输入姓名')
  return db.transaction(() => {
    let to = account
    if (w.method === 1) {
      const openId = boundOpenId(db, customerId)
      if (!openId) throw refuse('请先授权绑定微信', 409)
      to = openId
    }
    const day = prepared(
      db,
      'SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN state <> 1 THEN amount_fen ELSE 0 END), 0) AS fen FROM withdrawals WHERE customer_id = ? AND created_at >= ?',
    ).get(customerId, chinaDayStart(now)) as { n: number; fen: number }
    if (day.n >= WITHDRAWALS_PER_DAY) throw refuse(`单日最多可提现${WITHDRAWALS_PER_DAY}次`, 409)
    if (day.fen + fen > WITHDRAWAL_DAY_LIMIT_FEN) throw refuse(`单日提现上限为${WITHDRAWAL_DAY_LIMIT_FEN / 100}元`, 409)
    const allowed = w.kind === WithdrawalKind.BALANCE ? balanceOf(db, customerId).withdrawableFen : earningsOf(db, customerId)
    if (fen > allowed) throw refuse(`可提现金额不足，当前可提现${yuan(allowed)}元`, 409)
    const outTradeNo = newTradeNo('KW', now)
    if (w.kind === WithdrawalKind.BALANCE) {
      prepared(
        db,
        `INSERT INTO balance_ledger (customer_id, change_fen, withdrawable_change_fen, operation_type, explain, out_trade_no, created_at)
         VALUES (?, ?, ?, ${BalanceOp.SPENDING}, '余额提现', ?, ?)`,
      ).run(customerId, -fen, -fen, outTradeNo, now)
    } else {
      prepared(db, "INSERT INTO earnings_ledger (customer_id, change_fen, explain, created_at) VALUES (?, ?, '推荐收益提现', ?)").run(customerId, -fen, now)
    }
    return Number(
      prepared(
        db,
        'INSERT INTO withdrawals (customer_id, kind, method, amount_fen, account, holder_name, out_trade_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(customerId, w.kind, w.method, fen, to, name, outTradeNo, now).lastInsertRowid,
    )
  })()
}

interface WithdrawalRow {
  id: number
  customer_id: number
  kind: number
  method: number
  amount_fen: number
  account: string
  holder_name: string
  state: number
  out_trade_no: string
  reason: string
  created_at: number
  reviewed_at: number | null
}

/**
 * Keeps the first three and last four characters: "abcdefghij" becomes "abc****ghij". Seven or
 * fewer are shown whole.
 */
const maskAccount = (a: string) => (a.length > 7 ? a.slice(0, 3) + '****' + a.slice(-4) : a)
/**
 * For WeChat the stored account is the open id, which is left out of the text.
 */
const methodText = (w: WithdrawalRow) => (w.method === 1 ? '微信零钱' : `支付宝 ${maskAccount(w.account)}`)
const titleOf = (w: WithdrawalRow) => (w.kind === WithdrawalKind.BALANCE ? '余额提现' : '推荐收益提现')

/** GET "/consumer/amount/consultWithdrawalHistory": newest first. */
export function withdrawalRecords(db: Db, customerId: number, pageNum: number, pageSize: number) {
  const total = prepared(db, 'SELECT COUNT(*) FROM withdrawals WHERE customer_id = ?', { pluck: true }).get(customerId) as number
  const rows = prepared(db, 'SELECT * FROM withdrawals WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
    customerId,
    pageSize,
    (pageNum - 1) * pageSize,
  ) as WithdrawalRow[]
  return {
    list: rows.map((w) => ({ id: w.id, title: titleOf(w), examineState: w.state, addTime: chinaTime(w.created_at), price: yuan(w.amount_fen) })),
    total,
  }
}

/** GET "/consumer/amount/withdrawalHistoryDetails": one of the customer's own withdrawals. */
export function withdrawalDetail(db: Db, customerId: number, id: number) {
  const w = prepared(db, 'SELECT * FROM withdrawals WHERE id = ? AND customer_id = ?').get(id, customerId) as WithdrawalRow | undefined
  if (!w) throw refuse('提现记录不存在', 404)
  // One review fills both time fields of the answer; they stay empty until it happens.
  const reviewed = w.reviewed_at == null ? '' : chinaTime(w.reviewed_at)
  return {
    id: w.id,
    examineState: w.state,
    amount: yuan(w.amount_fen),
    addTime: chinaTime(w.created_at),
    preliminaryTime: reviewed,
    reviewTime: reviewed,
    withdrawalMethod: methodText(w),
    outTradeNo: w.out_trade_no,
    reason: w.reason,
  }
}

/**
 * The platform's review: approval pays the withdrawal out; refusal gives the held
 * money back with its ledger line. A withdrawal is reviewed once.
 */
export function reviewWithdrawal(db: Db, id: number, approve: boolean, reason: string, now: number) {
  return db.transaction(() => {
    const w = prepared(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!w) throw refuse('提现记录不存在', 404)
    const state = approve ? WithdrawalState.PAID : WithdrawalState.REFUSED
    // The `state = 0` condition lets one review through; a second changes no row and is refused
    // before any money moves. Approval stores an empty reason, whatever was passed.
    const moved = prepared(db, 'UPDATE withdrawals SET state = ?, reason = ?, reviewed_at = ? WHERE id = ? AND state = 0').run(state, approve ? '' : reason, now, id).changes
    if (!moved) throw refuse('该提现已审核', 409)
    if (!approve) {
      if (w.kind === WithdrawalKind.BALANCE) {
        // The full amount returns as withdrawable, undoing the hold, under the withdrawal's own
        // trade number.
        creditBalance(db, w.customer_id, w.amount_fen, w.amount_fen, '提现失败退回', now, { outTradeNo: w.out_trade_no })
      } else {
        prepared(db, "INSERT INTO earnings_ledger (customer_id, change_fen, explain, created_at) VALUES (?, ?, '提现失败退回', ?)").run(w.customer_id, w.amount_fen, now)
      }
    }
    postMessage(
      db,
      w.customer_id,
      MessageKind.TRADE,
      approve ? '提现成功' : '提现失败',
      approve ? `您的${yuan(w.amount_fen)}元提现已到账。` : `您的${yuan(w.amount_fen)}元提现未通过审核${reason ? `：${reason}` : ''}，款项已退回。`,
      now,
    )
    // Read after the update in the same transaction, so the answer shows the new state.
    return sandboxView(db, id)
  })()
}

export function sandboxView(db: Db, id: number) {
  // Expects the id of an existing withdrawal; both callers in this file pass one they have just
  // read.
  const w = prepared(db, 'SELECT w.*, c.phone FROM withdrawals w JOIN customers c ON c.id = w.customer_id WHERE w.id = ?').get(id) as WithdrawalRow & { phone: string }
  return { id: w.id, phone: w.phone, kind: w.kind, amount: w.amount_fen / 100, examineState: w.state, withdrawalMethod: methodText(w) }
}

export function pendingWithdrawals(db: Db) {
  const ids = prepared(db, 'SELECT id FROM withdrawals WHERE state = 0 ORDER BY id', { pluck: true }).all() as number[]
  return ids.map((id) => sandboxView(db, id))
}
