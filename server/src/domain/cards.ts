// The card wallet: the customer's coupons and service cards, one id space
// (customer_coupons.id), what each takes off an amount due, whether it may be
// used for an order or group, and the list the card choice and the wallet show.
import type { Static } from '@sinclair/typebox'
import type { CardEntry } from '../../../src/contract/checkout'
import { CardType } from '../../../src/contract/codes'
import { prepared, type Db } from '../db/connection'
import { couponAmountText } from './coupons'
import { cardMovedFen } from './ledger'
import { yuan, yuanPlain } from './money'
import { chinaDate } from './time'

export type CardEntryT = Static<typeof CardEntry>

/** A wallet entry as the rules read it. */
export interface WalletEntry {
  id: number
  customerId: number
  kind: number
  name: string
  amountType: number
  /** fen off, tenths of a rate (85 = 8.5折), or a service card's face value in fen */
  amount: number
  minSpendFen: number
  areaId: number
  areaServiceId: number | null
  specId: number | null
  level: number
  color: string
  useRule: string
  priceSystem: number | null
  expiresAt: number
  usedAt: number | null
  /** a service card's value left, in fen; a coupon's face for money off */
  leftFen: number
}

/** What an order or a group offers a coupon or card to check against. */
export interface TicketScope {
  customerId: number
  areaId: number
  areaServiceIds: readonly number[]
  specIds: readonly number[]
  dueFen: number
  /** the payment target: a pending intent of the same one does not hold its ticket against it */
  orderId: number | null
  groupId: number | null
}

interface EntryRow {
  id: number
  customer_id: number
  expires_at: number
  used_at: number | null
  kind: number
  name: string
  amount_type: number
  amount: number
  min_spend: number
  area_id: number
  area_service_id: number | null
  spec_id: number | null
  level: number
  color: string
  use_rule: string
  price_system: number | null
}

const ENTRY_SQL = `SELECT cc.id, cc.customer_id, cc.expires_at, cc.used_at, k.kind, k.name, k.amount_type, k.amount, k.min_spend,
    k.area_id, k.area_service_id, k.spec_id, k.level, k.color, k.use_rule, s.price_system
  FROM customer_coupons cc JOIN coupons k ON k.id = cc.coupon_id LEFT JOIN area_services s ON s.id = k.area_service_id`

function toEntry(db: Db, r: EntryRow): WalletEntry {
  const card = r.kind === CardType.SERVICE_CARD
  return {
    id: r.id,
    customerId: r.customer_id,
    kind: r.kind,
    name: r.name,
    amountType: card ? 1 : r.amount_type,
    amount: r.amount,
    minSpendFen: r.min_spend,
    areaId: r.area_id,
    areaServiceId: r.area_service_id,
    specId: r.spec_id,
    level: r.level,
    color: r.color,
    useRule: r.use_rule,
    priceSystem: r.price_system,
    expiresAt: r.expires_at,
    usedAt: r.used_at,
    leftFen: card ? Math.max(0, r.amount + cardMovedFen(db, r.id)) : r.amount,
  }
}

/** The customer's own entry of that id, or null (another customer's entry is none). */
export function walletEntry(db: Db, customerId: number, id: number): WalletEntry | null {
  const r = prepared(db, `${ENTRY_SQL} WHERE cc.id = ? AND cc.customer_id = ?`).get(id, customerId) as EntryRow | undefined
  return r ? toEntry(db, r) : null
}

/** Every entry of the customer, service cards first, then by expiry and id: a stable order. */
export function walletEntries(db: Db, customerId: number): WalletEntry[] {
  const rows = prepared(db, `${ENTRY_SQL} WHERE cc.customer_id = ? ORDER BY k.kind DESC, cc.expires_at, cc.id`).all(customerId) as EntryRow[]
  return rows.map((r) => toEntry(db, r))
}

/** Spent for good: a used coupon, or a card with no value left. */
const spent = (e: WalletEntry) => (e.kind === CardType.SERVICE_CARD ? e.leftFen <= 0 : e.usedAt != null)
const expired = (e: WalletEntry, now: number) => e.expiresAt <= now

/** Entries the customer can still use somewhere: the wallet's card count. */
export function usableEntryCount(db: Db, customerId: number, now: number): number {
  return walletEntries(db, customerId).filter((e) => !spent(e) && !expired(e, now)).length
}

/** Entries held by a pending payment of another order or group than the scope's. */
export function heldTickets(db: Db, customerId: number, now: number, scope?: Pick<TicketScope, 'orderId' | 'groupId'>): Set<number> {
  const rows = prepared(
    db,
    "SELECT ticket_id, order_id, group_id FROM payments WHERE customer_id = ? AND status = 'pending' AND expires_at > ? AND ticket_id IS NOT NULL",
  ).all(customerId, now) as { ticket_id: number; order_id: number | null; group_id: number | null }[]
  return new Set(
    rows
      .filter((r) => !scope || !((scope.orderId != null && r.order_id === scope.orderId) || (scope.groupId != null && r.group_id === scope.groupId)))
      .map((r) => r.ticket_id),
  )
}

/** Why the entry cannot be used for the scope, in the customer's words; null when it can. */
export function ticketRefusal(e: WalletEntry, scope: TicketScope, now: number, held: ReadonlySet<number>): string | null {
  const card = e.kind === CardType.SERVICE_CARD
  if (spent(e)) return card ? '该服务卡余额已用完' : '该优惠券已使用'
  if (expired(e, now)) return card ? '该服务卡已过期' : '该优惠券已过期'
  if (held.has(e.id)) return '该卡券正在其他订单支付中，请稍后再试'
  if (e.areaId !== scope.areaId) return '该卡券不适用于当前服务区域'
  if (e.areaServiceId != null && !scope.areaServiceIds.every((s) => s === e.areaServiceId)) return '该卡券不适用于当前服务'
  if (e.specId != null && !scope.specIds.includes(e.specId)) return '该卡券不适用于当前规格'
  if (e.minSpendFen > 0 && scope.dueFen < e.minSpendFen) return `订单金额未满${yuanPlain(e.minSpendFen)}元，不可使用该优惠券`
  if (scope.dueFen <= 0) return '当前订单无需支付，不可使用卡券'
  return null
}

/** Fen the entry takes off `dueFen`: money off up to what is due, a rate, or a card's value left. */
export function ticketOffFen(e: WalletEntry, dueFen: number): number {
  if (e.kind !== CardType.SERVICE_CARD && e.amountType === 2) return dueFen - Math.round((dueFen * e.amount) / 100)
  return Math.min(e.leftFen, dueFen)
}

/** The card row's text for an applied entry. */
export function ticketText(e: WalletEntry, offFen: number): string {
  return `${e.name} -￥${yuan(offFen)}`
}

export function cardEntry(e: WalletEntry): CardEntryT {
  const card = e.kind === CardType.SERVICE_CARD
  return {
    id: e.id,
    type: card ? CardType.SERVICE_CARD : CardType.COUPON,
    level: card ? e.level : 0,
    color: card ? e.color : '',
    name: e.name,
    amount: card ? e.leftFen / 100 : Number(couponAmountText({ amount_type: e.amountType, amount: e.amount })),
    time: chinaDate(e.expiresAt),
    ticketName: card ? '' : e.name,
    useRule: card ? '' : e.useRule || couponRule(e),
    amountType: e.amountType,
    conditionAmount: e.minSpendFen / 100,
    ticketType: e.areaServiceId == null ? 1 : 2,
    areaServiceId: e.areaServiceId,
    areaId: e.areaId,
    attrId: e.specId,
    priceSystem: e.priceSystem ?? 0,
  }
}

/** The rules text of a coupon whose kind has none of its own. */
function couponRule(e: WalletEntry): string {
  const lines = [
    e.minSpendFen > 0 ? `订单金额满${yuanPlain(e.minSpendFen)}元可用` : '无门槛使用',
    e.areaServiceId == null ? '适用于本区域所有服务' : '仅适用于指定服务',
    '每笔订单限用一张，不可与Kestrova同时使用',
    `有效期至${chinaDate(e.expiresAt)}`,
  ]
  return lines.map((l, i) => `${i + 1}.${l}`).join('\n')
}

/**
 * The card list: without a scope, the wallet's usable entries (`usable`) or its
 * expired ones; with the scope of an order or group, the entries usable for it
 * or the others still held. Spent entries are not listed.
 */
export function cardList(db: Db, customerId: number, usable: boolean, scope: TicketScope | null, now: number): CardEntryT[] {
  const live = walletEntries(db, customerId).filter((e) => !spent(e))
  if (!scope) return live.filter((e) => expired(e, now) !== usable).map(cardEntry)
  const held = heldTickets(db, customerId, now, scope)
  return live.filter((e) => (ticketRefusal(e, scope, now, held) === null) === usable).map(cardEntry)
}
