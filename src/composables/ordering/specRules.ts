// The rules of ordering by specification, shared by the specification detail
// and the two-level detail: counts with their starting count, attached
// products (a required one never drops), option answers kept per option, and
// the order group's request record built from the screen's state.
import type { OptionAnswer } from '@/contract/options'
import { SpecType } from '@/contract/codes'

type Id = number | string

export const MIN_COUNT_TEXT = '最低起购数为'
export const MUST_PRODUCT_TEXT = '必选产品不可取消'
export const NO_SPEC_TEXT = '请选择服务规格'

/** A count a customer may set: the server refuses more than this. */
export const MAX_COUNT = 999

const whole = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

/** The count a specification starts at (and returns to when dropped): its least count, at least 1. */
export const startCount = (buycount: unknown): number => Math.max(1, whole(buycount))

/** The specification detail's quantity at arrival: the least count, or 0 when it has none. */
export const detailStartCount = (buycount: unknown): number => whole(buycount)

/** A "-" on a count: the lower count, or the notice that the least count is reached. */
export function countDown(num: number, buycount: unknown): { num: number } | { notice: string } {
  const least = whole(buycount)
  if (least >= num) return { notice: MIN_COUNT_TEXT + least }
  return { num: num > 1 ? num - 1 : num }
}

/** A "+" on a count, held under the cap. */
export const countUp = (num: number): number => Math.min(MAX_COUNT, num + 1)

// ---- attached products

export interface Product {
  productId: Id
  /** 1: required */
  isMust: number
}

/** A chosen attached product as an order carries it; null at a position not chosen. */
export type ProductLine = { id: Id; count: number } | null

/** Required products chosen once, the others not. */
export const startProducts = (list: Product[]): ProductLine[] => list.map((p) => (p.isMust === 1 ? { id: p.productId, count: 1 } : null))

/** A tap on a product's row: chosen once, or dropped; a required one stays (with the notice). */
export function toggleProduct(lines: ProductLine[], list: Product[], i: number): { lines: ProductLine[]; notice?: string } {
  const p = list[i]
  if (!p) return { lines }
  if (p.isMust === 1) return { lines, notice: MUST_PRODUCT_TEXT }
  const next = [...lines]
  next[i] = next[i] ? null : { id: p.productId, count: 1 }
  return { lines: next }
}

export function productUp(lines: ProductLine[], list: Product[], i: number): ProductLine[] {
  const p = list[i]
  if (!p) return lines
  const next = [...lines]
  next[i] = { id: p.productId, count: countUp(next[i]?.count ?? 0) }
  return next
}

/** A "-" on a product: at 1 it is dropped, except a required one, which stops there with the row's notice. */
export function productDown(lines: ProductLine[], list: Product[], i: number): { lines: ProductLine[]; notice?: string } {
  const p = list[i]
  const line = lines[i]
  if (!p || !line) return { lines }
  if (line.count <= 1 && p.isMust === 1) return { lines, notice: MUST_PRODUCT_TEXT }
  const next = [...lines]
  next[i] = line.count <= 1 ? null : { id: line.id, count: line.count - 1 }
  return { lines: next }
}

export const chosenProducts = (lines: ProductLine[]): { id: Id; count: number }[] =>
  lines.filter((l): l is { id: Id; count: number } => !!l && l.count > 0).map((l) => ({ id: l.id, count: l.count }))

/** The products of a kept form, by product id, on the products offered now: a required one stays chosen. */
export function keptProducts(list: Product[], kept: { id: Id; count: number }[]): ProductLine[] {
  return list.map((p) => {
    const k = kept.find((l) => String(l.id) === String(p.productId))
    const n = Math.min(MAX_COUNT, k ? k.count : 0)
    if (n > 0) return { id: p.productId, count: n }
    return p.isMust === 1 ? { id: p.productId, count: 1 } : null
  })
}

// ---- option answers, per option

export interface OptionRow {
  optionId: Id
  title: string
  /** 0 input option, 1 fault description, 2 and 3 category option */
  choiceType: number
}

export interface ChosenTileView {
  name: string
  image: string
}

/** The answers by option id: an answer replaces only the one of its own option. */
export type OptionAnswers = Record<string, OptionAnswer>

export const putAnswer = (answers: OptionAnswers, a: OptionAnswer): OptionAnswers => ({ ...answers, [String(a.oid)]: a })

/** The option row shows "已选择" when its own option has an answer with entries. */
export const isAnswered = (answers: OptionAnswers, row: OptionRow): boolean => (answers[String(row.optionId)]?.data.length ?? 0) > 0

/** The chosen tiles of a category option's answer, one flat list. */
export function chosenTiles(a: OptionAnswer | undefined): ChosenTileView[] {
  const out: ChosenTileView[] = []
  for (const e of a?.data ?? []) {
    const name = (e as { name?: unknown }).name
    const tiles = Array.isArray(name) ? name : name ? [name] : []
    for (const t of tiles) if (t && typeof t === 'object') out.push({ name: String(t.name ?? ''), image: String(t.image ?? '') })
  }
  return out
}

/** Category options (kinds 2 and 3) show their chosen tiles under the row. */
export const showsTiles = (row: OptionRow): boolean => row.choiceType === 2 || row.choiceType === 3

/** The answers the order carries, in the options' order: input options, category options, then fault descriptions. */
export function optionDtoList(rows: OptionRow[], answers: OptionAnswers): OptionAnswer[] {
  const rank = (t: number) => (t === 0 ? 0 : t === 1 ? 2 : 1)
  return rows
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => isAnswered(answers, r))
    .sort((a, b) => rank(a.r.choiceType) - rank(b.r.choiceType) || a.i - b.i)
    .map(({ r }) => answers[String(r.optionId)]!)
}

// ---- the order group's request record

export interface GroupAttrLine {
  id: Id
  count: number
  name?: string
  productDtoList?: { id: Id; count: number }[]
  optionDtoList?: OptionAnswer[]
}

export interface GroupRequestRecord {
  incidentAreaId: Id
  areaServiceId: Id
  consumerAddressId: Id
  totalPrice: number | string
  chooseArr: unknown[]
  reservationRangeTime: string
  reservationMDDate: string
  masterId?: Id
  attrIds: GroupAttrLine[]
  serviceContent?: string
}

export interface GroupState {
  incidentAreaId: Id
  areaServiceId: Id
  current: Id
  totalPrice: number | string
  time: string
  date: string
  masterId: Id | ''
}

function groupBase(s: GroupState, attrIds: GroupAttrLine[]): GroupRequestRecord {
  return {
    incidentAreaId: s.incidentAreaId,
    areaServiceId: s.areaServiceId,
    consumerAddressId: s.current,
    totalPrice: s.totalPrice,
    chooseArr: [],
    reservationRangeTime: s.time,
    // a day without a time is no appointment
    reservationMDDate: s.time !== '' ? s.date : '',
    ...(s.masterId !== '' && s.masterId != null ? { masterId: s.masterId } : {}),
    attrIds,
  }
}

export interface SpecOrderState extends GroupState {
  attrId: Id
  type: number
  num: number
  products: ProductLine[]
  options: OptionRow[]
  answers: OptionAnswers
  textNeed: string
}

/** The specification detail's record: one line with its products and option answers, and the description. */
export function buildSpecRequest(s: SpecOrderState): GroupRequestRecord {
  const rec = groupBase(
    { ...s, totalPrice: s.type === SpecType.STARTING_PRICE ? 0 : s.totalPrice },
    [{ id: s.attrId, count: s.num, productDtoList: chosenProducts(s.products), optionDtoList: optionDtoList(s.options, s.answers) }],
  )
  return { ...rec, serviceContent: s.textNeed }
}

/** The two-level detail's record: its chosen specifications, no description. */
export const buildTwoLevelRequest = (s: GroupState, attrs: { id: Id; count: number; name: string }[]): GroupRequestRecord =>
  groupBase(s, attrs.map((a) => ({ id: a.id, count: a.count, name: a.name })))

// ---- two-level specification choice

export interface SpecChoice {
  id: Id
  title: string
  type: number
  buycount: number
  num: number
  isChoose: boolean
}

export interface ChosenAttr {
  id: Id
  count: number
  name: string
}

export const withChoice = <S extends { buycount: number }>(list: S[]): (S & { num: number; isChoose: boolean })[] =>
  list.map((s) => ({ ...s, num: startCount(s.buycount), isChoose: false }))

/** A tap on a specification's row: chosen at its starting count and appended, or dropped and back to its starting count. */
export function chooseGuiGe<S extends SpecChoice>(list: S[], attrs: ChosenAttr[], i: number): { list: S[]; attrs: ChosenAttr[] } {
  const s = list[i]
  if (!s) return { list, attrs }
  const next = [...list]
  if (!s.isChoose) {
    const num = startCount(s.buycount)
    next[i] = { ...s, num, isChoose: true }
    return { list: next, attrs: [...attrs, { id: s.id, count: num, name: s.title }] }
  }
  next[i] = { ...s, isChoose: false, num: startCount(s.buycount) }
  return { list: next, attrs: attrs.filter((a) => String(a.id) !== String(s.id)) }
}

/** Sets a specification's count; a count change also chooses it. */
function setCount<S extends SpecChoice>(list: S[], attrs: ChosenAttr[], i: number, num: number): { list: S[]; attrs: ChosenAttr[] } {
  const s = list[i]!
  const next = [...list]
  next[i] = { ...s, num, isChoose: true }
  const at = attrs.findIndex((a) => String(a.id) === String(s.id))
  const line = { id: s.id, count: num, name: s.title }
  return { list: next, attrs: at < 0 ? [...attrs, line] : attrs.map((a, k) => (k === at ? line : a)) }
}

/** The count a row shows: none is counted while it is not chosen. */
export const shownCount = (s: SpecChoice): number => (s.isChoose ? s.num : 0)

/** "+": the first one chooses the specification at its starting count; later ones raise the count. */
export function clickAdd<S extends SpecChoice>(list: S[], attrs: ChosenAttr[], i: number): { list: S[]; attrs: ChosenAttr[] } {
  const s = list[i]
  if (!s) return { list, attrs }
  return setCount(list, attrs, i, s.isChoose ? countUp(s.num) : startCount(s.buycount))
}

/** "-": lowers a chosen specification's count down to its starting count; an unchosen one has nothing to lower. */
export function clickDown<S extends SpecChoice>(list: S[], attrs: ChosenAttr[], i: number): { list: S[]; attrs: ChosenAttr[]; notice?: string } {
  const s = list[i]
  if (!s || !s.isChoose) return { list, attrs }
  const r = countDown(s.num, s.buycount)
  if ('notice' in r) return { list, attrs, notice: r.notice }
  return setCount(list, attrs, i, r.num)
}

/** The choice of a kept form on the specifications offered now, in the order it was made; counts from the starting count up. */
export function keptChoice<S extends SpecChoice>(list: S[], kept: { id: Id; count: number }[]): { list: S[]; attrs: ChosenAttr[] } {
  const next = [...list]
  const attrs: ChosenAttr[] = []
  for (const k of kept) {
    const i = next.findIndex((s) => String(s.id) === String(k.id))
    const s = next[i]
    if (!s || s.isChoose) continue
    const least = startCount(s.buycount)
    const num = s.type === SpecType.QUANTITY ? Math.min(MAX_COUNT, Math.max(least, k.count)) : least
    next[i] = { ...s, num, isChoose: true }
    attrs.push({ id: s.id, count: num, name: s.title })
  }
  return { list: next, attrs }
}

/** "起" follows the totals while any chosen specification has a starting price. */
export const isAddKj = (list: SpecChoice[]): boolean => list.some((s) => s.isChoose && s.type === SpecType.STARTING_PRICE)
