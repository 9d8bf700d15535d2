// Referrals: every customer's recommendation code per open area; a new user's
// first sign-up through one binds him to the code's owner and, within the area's
// reward window, credits the owner the area's reward once per new user. The
// earnings summary agrees with the earnings withdrawal: its balance is the
// ledger's sum, exactly as the withdrawal checks it, and it lists the lines.
import { MessageKind } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import type { FileUrl } from '../../files/urls'
import { customerForPhone, liveCustomerId } from '../customers'
import { postMessage } from '../messages'
import { yuan } from '../money'
import { refuse } from '../refusal'
import { checkMobile } from '../sms'
import { chinaDate, chinaTime } from '../time'
import { earningsOf, WithdrawalKind, WithdrawalState } from '../wallet'
import { isOpenArea } from './areaTree'
import { bindReferrer } from './binding'
import { codeIdOf, codeText, newCodeId, newPicture, qrPath, RECOMMEND_CODE_PARAM } from './codes'
import { maskPhone } from './promoters'
import { approvedApplication } from './promoters'

interface CodeRow {
  id: number
  code: string
  customer_id: number
  area_id: number
  picture: string
  created_at: number
}

/** The customer's recommendation code for an open area, made when first asked for. */
export function ensureRecommendCode(db: Db, customerId: number, areaId: number, now: number): CodeRow {
  return db.transaction(() => {
    if (!isOpenArea(db, areaId)) throw refuse('该区域暂未开通服务', 404)
    const found = prepared(db, 'SELECT * FROM recommend_codes WHERE customer_id = ? AND area_id = ?').get(customerId, areaId) as CodeRow | undefined
    if (found) return found
    let code = newCodeId('R')
    while (prepared(db, 'SELECT 1 FROM recommend_codes WHERE code = ?', { pluck: true }).get(code)) code = newCodeId('R')
    const picture = newPicture(db, codeText(RECOMMEND_CODE_PARAM, code), now)
    prepared(db, 'INSERT INTO recommend_codes (code, customer_id, area_id, picture, created_at) VALUES (?, ?, ?, ?, ?)').run(code, customerId, areaId, picture, now)
    return prepared(db, 'SELECT * FROM recommend_codes WHERE customer_id = ? AND area_id = ?').get(customerId, areaId) as CodeRow
  })()
}

/** GET "/consumer/info/oa/qrcode". Codes never expire. */
export function recommendQr(db: Db, customerId: number, areaId: number, url: FileUrl, now: number) {
  const c = ensureRecommendCode(db, customerId, areaId, now)
  return { pathUrl: url(qrPath(c.picture)), isLasting: 1, createTime: chinaTime(c.created_at) }
}

interface RewardArea {
  id: number
  county: string
  reward_fen: number
  reward_start_at: number | null
  reward_end_at: number | null
}

const rewardArea = (db: Db, areaId: number) =>
  (prepared(db, 'SELECT id, county, reward_fen, reward_start_at, reward_end_at FROM areas WHERE id = ?').get(areaId) as RewardArea | undefined) ?? null

const inWindow = (a: RewardArea, now: number) => a.reward_start_at != null && a.reward_end_at != null && a.reward_start_at <= now && now < a.reward_end_at

export interface SignUpThrough {
  phone: string
  /** the recommendation code (or a scanned text ending in it) */
  code?: string
  /** or the referrer's phone and the area */
  referrerPhone?: string
  areaId?: number
}

/**
 * A person signs up through a recommendation code. A new user is bound to the
 * code's owner and, within the area's window, earns the owner the area's reward,
 * once per new user; an existing user is bound only if nobody recommended him yet,
 * and earns nothing.
 */
export function signUpThrough(db: Db, s: SignUpThrough, now: number) {
  checkMobile(s.phone)
  return db.transaction(() => {
    let referrerId: number
    let areaId: number
    if (s.code) {
      const c = prepared(db, 'SELECT customer_id, area_id FROM recommend_codes WHERE code = ?').get(codeIdOf(s.code)) as { customer_id: number; area_id: number } | undefined
      if (!c) throw refuse('无效的推荐码', 404)
      referrerId = c.customer_id
      areaId = c.area_id
    } else {
      const r = liveCustomerId(db, s.referrerPhone ?? '')
      if (!r) throw refuse('推荐人不存在', 404)
      if (s.areaId == null || !isOpenArea(db, s.areaId)) throw refuse('该区域暂未开通服务', 404)
      referrerId = r
      areaId = s.areaId
      ensureRecommendCode(db, referrerId, areaId, now)
    }
    const existed = liveCustomerId(db, s.phone) != null
    const customer = customerForPhone(db, s.phone, now)
    const bound = bindReferrer(db, customer.id, referrerId, areaId, now)
    const area = rewardArea(db, areaId)!
    let rewardFen = 0
    if (!existed && bound && area.reward_fen > 0 && inWindow(area, now)) {
      const r = prepared(
        db,
        `INSERT INTO earnings_ledger (customer_id, change_fen, explain, created_at, source, ref_id, area_id)
         VALUES (?, ?, '推荐新用户奖励', ?, 'reward', ?, ?) ON CONFLICT DO NOTHING`,
      ).run(referrerId, area.reward_fen, now, customer.id, areaId)
      if (r.changes === 1) {
        rewardFen = area.reward_fen
        postMessage(db, referrerId, MessageKind.CHANGE, '推荐奖励到账', `您推荐的用户${customer.nickName}已注册，推荐奖励￥${yuan(rewardFen)}已计入推荐收益`, now)
      }
    }
    return { customerId: customer.id, newUser: !existed, bound, reward: yuan(rewardFen) }
  })()
}

/** The newest earnings lines the summary lists one by one; older ones are folded into one line. */
export const EARNINGS_LINES_LISTED = 100
export const EARLIER_LINES = '更早明细合计'

interface EarningsLine {
  change_fen: number
  created_at: number
  explain: string
  source: string
  county: string | null
  nick_name: string | null
  order_no: string | null
}

/**
 * GET "/consumer/recommend/recommendDetails": the earnings, with the area's rewards and rules.
 * The balance is one for every area, so the lines are every line behind it (rewards, profit
 * shares, withdrawals and their returns, of all areas): their amounts add up to the balance.
 */
export function recommendDetails(db: Db, customerId: number, areaId: number) {
  const area = rewardArea(db, areaId)
  if (!area) throw refuse('未找到该区域', 404)
  const balance = earningsOf(db, customerId)
  const withdrawn = prepared(
    db,
    'SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE customer_id = ? AND kind = ? AND state IN (?, ?)',
    { pluck: true },
  ).get(customerId, WithdrawalKind.EARNINGS, WithdrawalState.REVIEW, WithdrawalState.PAID) as number
  const phone = prepared(db, 'SELECT phone FROM customers WHERE id = ?', { pluck: true }).get(customerId) as string
  const account = prepared(db, 'SELECT COUNT(*) FROM customer_bindings WHERE referrer_id = ? AND referred_area_id = ?', { pluck: true }).get(customerId, areaId) as number
  const lines = prepared(
    db,
    `SELECT l.change_fen, l.created_at, l.explain, l.source, a.county, c.nick_name, o.order_no
     FROM earnings_ledger l
       LEFT JOIN areas a ON a.id = l.area_id
       LEFT JOIN customers c ON l.source = 'reward' AND c.id = l.ref_id
       LEFT JOIN orders o ON l.source = 'share' AND o.id = l.ref_id
     WHERE l.customer_id = ? ORDER BY l.id DESC LIMIT ?`,
  ).all(customerId, EARNINGS_LINES_LISTED + 1) as EarningsLine[]
  // walking back from the balance, each line's running balance is the newer one's less its change
  let after = balance
  const dto = lines.slice(0, EARNINGS_LINES_LISTED).map((l) => {
    const nowBalance = after
    after -= l.change_fen
    return {
      nickName: l.source === 'reward' ? (l.nick_name ?? '') : '',
      areaName: l.county ?? '',
      rewardAmount: yuan(l.change_fen),
      recommendTime: chinaTime(l.created_at),
      nowBalance: yuan(nowBalance),
      explain: l.explain,
      orderNo: l.source === 'share' ? (l.order_no ?? '') : '',
    }
  })
  // what is left before the oldest line listed is the sum of the older lines, listed as one
  if (lines.length > EARNINGS_LINES_LISTED) {
    dto.push({
      nickName: '',
      areaName: '',
      rewardAmount: yuan(after),
      recommendTime: chinaTime(lines[EARNINGS_LINES_LISTED]!.created_at),
      nowBalance: yuan(after),
      explain: EARLIER_LINES,
      orderNo: '',
    })
  }
  return {
    recommendBalance: yuan(balance),
    // every credit, less what came back, is what is left plus what went out
    amount: yuan(balance + withdrawn),
    alreadyWithdraw: yuan(withdrawn),
    phone,
    account,
    money: yuan(area.reward_fen),
    time: area.reward_start_at != null && area.reward_end_at != null ? `${chinaDate(area.reward_start_at)} 至 ${chinaDate(area.reward_end_at - 1)}` : '',
    dto,
  }
}

/** GET "/promoter/details": the customers bound through the promoter's own code or his merchants, newest first. */
export function boundCustomers(db: Db, promoterId: number, pageNum: number, pageSize: number, url: FileUrl) {
  approvedApplication(db, promoterId)
  const where = 'b.promoter_id = @p OR b.merchant_id IN (SELECT id FROM merchants WHERE promoter_id = @p)'
  const total = prepared(db, `SELECT COUNT(*) FROM customer_bindings b WHERE ${where}`, { pluck: true }).get({ p: promoterId }) as number
  const rows = prepared(
    db,
    `SELECT c.avatar, c.sex, c.nick_name, c.phone, b.bound_at FROM customer_bindings b JOIN customers c ON c.id = b.customer_id
     WHERE ${where} ORDER BY b.bound_at DESC, b.customer_id DESC LIMIT @limit OFFSET @offset`,
  ).all({ p: promoterId, limit: pageSize, offset: (pageNum - 1) * pageSize }) as { avatar: string; sex: number; nick_name: string; phone: string; bound_at: number | null }[]
  return {
    total,
    list: rows.map((r) => ({
      avatarUrl: url(r.avatar),
      // customers keep 1 male, 2 female; the list reads 0 male
      sex: r.sex === 2 ? 1 : 0,
      buyer: r.nick_name,
      number: maskPhone(r.phone),
      addTime: r.bound_at != null ? chinaTime(r.bound_at) : '',
    })),
  }
}
