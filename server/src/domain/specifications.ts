// Specifications: what one costs now (the one rule behind every tile, the
// two-level list, the specification record and every sum), the specifications
// of a service, one specification in full, and the sum of a choice, priced in
// fen from what the server keeps.
import type { Static } from '@sinclair/typebox'
import type { SpecificationLine, SpecificationList, SpecificationRecord } from '../../../src/contract/specifications'
import { SPEC_LIMITS } from '../../../src/contract/specifications'
import { SpecType } from '../../../src/contract/codes'
import { prepared, type Db } from '../db/connection'
import { absHtml, genPic, type FileUrl } from '../files/urls'
import { defaultAddressId } from './addresses'
import { keptAnswer, TILE_COLUMNS, toTile, type TileRow } from './catalogue'
import { refuse } from './refusal'
import { yuanNumber } from './services'
import { specPrice, type PriceRow } from './specPrice'

type Line = Static<typeof SpecificationLine>

export { specPrice, type PriceRow } from './specPrice'

/** The specifications of a service as its list screen shows them, under the service's first picture. */
export function specificationList(db: Db, areaServiceId: number, url: FileUrl, now: number): Static<typeof SpecificationList> {
  return keptAnswer(
    db,
    `attrList:${areaServiceId}`,
    url,
    () => {
      const s = prepared(db, 'SELECT id, name, cover, pictures FROM area_services WHERE id = ?').get(areaServiceId) as
        | { id: number; name: string; cover: string; pictures: string }
        | undefined
      if (!s) throw refuse('服务不存在', 404)
      const rows = prepared(db, `SELECT ${TILE_COLUMNS} FROM specifications s WHERE s.area_service_id = ? ORDER BY s.sort, s.id`).all(s.id) as TileRow[]
      const header = pathList(s.pictures)[1] ?? genPic(s.name, 24, 'banner')
      return { picture: url(header), data: rows.map((r) => toTile(url, r, now)) }
    },
    now,
  )
}

/** A JSON list of stored paths; anything else is no paths. */
export function pathList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

interface SpecRow extends PriceRow {
  id: number
  area_service_id: number
  area_id: number
  title: string
  service_name: string
  image_url: string
  pictures: string
  video: string
  service_video: string
  ticket_info: string
  master_push_type: number
  price_type: number
  min_count: number
  order_count: number
  like_count: number
  detail: string
  price_instruction: string
  other_instruction: string
  service_detail: string
  service_price_instruction: string
  service_other_instruction: string
}

const SPEC_SQL = `SELECT sp.id, sp.area_service_id, s.area_id, sp.title, s.name AS service_name, sp.image_url, sp.pictures, sp.video,
    s.video AS service_video, sp.ticket_info, s.master_push_type, sp.price_type, sp.min_count, sp.order_count, sp.like_count,
    sp.price, sp.original_price, sp.trial_price, sp.trial_until,
    sp.detail, sp.price_instruction, sp.other_instruction,
    s.description AS service_detail, s.price_instruction AS service_price_instruction, s.other_instruction AS service_other_instruction
  FROM specifications sp JOIN area_services s ON s.id = sp.area_service_id WHERE sp.id = ?`

/** One specification in full: its own pictures, video and texts, or the service's where it has none. */
export function specificationRecord(db: Db, attrId: number, customerId: number | null, url: FileUrl, now: number): Static<typeof SpecificationRecord> {
  const r = prepared(db, SPEC_SQL).get(attrId) as SpecRow | undefined
  if (!r) throw refuse('规格不存在', 404)
  const p = specPrice(r, now)
  const pictures = pathList(r.pictures)
  const video = r.video || r.service_video
  return {
    attrId: r.id,
    areaServiceId: r.area_service_id,
    areaId: r.area_id,
    title: r.title,
    serviceCategoryName: r.service_name,
    pictureList: (pictures.length ? pictures : [r.image_url]).map(url),
    video: video ? url(video) : '',
    ticketInfo: r.ticket_info,
    masterPushType: r.master_push_type,
    enableDiscount: p.trial ? 0 : 1,
    minPrice: yuanNumber(p.unitFen),
    originalPrice: yuanNumber(p.originalFen),
    presentPrice: yuanNumber(p.presentFen),
    discountDay: p.daysLeft,
    type: r.price_type,
    buycount: Math.max(1, r.min_count),
    serviceCount: r.order_count,
    likeCount: r.like_count,
    detail: absHtml(url, r.detail || r.service_detail),
    priceInstruction: absHtml(url, r.price_instruction || r.service_price_instruction),
    otherInstruction: absHtml(url, r.other_instruction || r.service_other_instruction),
    productList: products(db, r.id).map((x) => ({
      productId: x.id,
      productName: x.name,
      picture: url(x.picture),
      price: yuanNumber(x.price),
      explain: x.explanation,
      isMust: x.is_must,
    })),
    optionList: (
      prepared(
        db,
        `SELECT o.id, o.title, o.choice_type FROM specification_options so JOIN options o ON o.id = so.option_id
         WHERE so.spec_id = ? ORDER BY so.sort, o.id`,
      ).all(r.id) as { id: number; title: string; choice_type: number }[]
    ).map((o) => ({ optionId: o.id, title: o.title, choiceType: o.choice_type })),
    defaultAddressId: customerId == null ? null : defaultAddressId(db, customerId, r.area_id),
  }
}

export interface ProductRow {
  id: number
  spec_id: number
  name: string
  picture: string
  price: number
  explanation: string
  is_must: number
}

function products(db: Db, specId: number): ProductRow[] {
  return prepared(db, 'SELECT id, spec_id, name, picture, price, explanation, is_must FROM specification_products WHERE spec_id = ? ORDER BY sort, id').all(
    specId,
  ) as ProductRow[]
}

/** A chosen specification as priced: its row, its count, and the chosen products with theirs. */
export interface PricedLine {
  spec: { id: number; areaServiceId: number; title: string; picture: string; priceType: number; minCount: number }
  count: number
  unitFen: number
  products: { row: ProductRow; count: number }[]
  /** every product of the specification, the required ones among them */
  offered: ProductRow[]
  /** what the line is due when the group is placed: nothing for a starting price, which the master prices on site */
  dueFen: number
  line: Line
}

/** A priced choice: its lines, what they add up to, and what of it is due when the group is placed. */
export interface PricedChoice {
  lines: PricedLine[]
  /** the sum as listed: a starting price counted at its price */
  totalFen: number
  /** what the group is due when placed: the sum without the starting-price lines */
  dueFen: number
  /** the one service every chosen specification belongs to */
  areaServiceId: number
}

/** The products a line names; a line that names none (the two-level screen offers none) takes its required ones, one each. */
const askedProducts = (line: Line, offered: readonly ProductRow[]): NonNullable<Line['productDtoList']> =>
  line.productDtoList ?? offered.filter((o) => o.is_must === 1).map((o) => ({ id: o.id, count: 1 }))

/**
 * Prices a choice from what the server keeps. Every specification must exist and
 * belong to one service (`areaServiceId` when given), each once, counted in whole
 * numbers from its least count up to the cap; product lines that are gaps or
 * counted 0 are not chosen, any other must name a product of its specification.
 * A specification with a starting price is listed at it but due nothing at
 * ordering: the master prices it after surveying.
 */
export function priceChoice(db: Db, lines: readonly Line[], now: number, areaServiceId?: number): PricedChoice {
  if (!lines.length) throw refuse('请选择服务规格')
  const spec = prepared(
    db,
    `SELECT id, area_service_id, title, image_url, price_type, min_count, price, original_price, trial_price, trial_until
     FROM specifications WHERE id = ?`,
  )
  const seen = new Set<number>()
  let serviceId = areaServiceId
  let totalFen = 0
  let dueFen = 0
  const out: PricedLine[] = []
  for (const line of lines) {
    const id = Number(line.id)
    const r = spec.get(id) as
      | (PriceRow & { id: number; area_service_id: number; title: string; image_url: string; price_type: number; min_count: number })
      | undefined
    if (!r) throw refuse('规格不存在', 404)
    if (serviceId === undefined) serviceId = r.area_service_id
    if (r.area_service_id !== serviceId) throw refuse('所选规格不属于该服务')
    if (seen.has(id)) throw refuse('规格重复')
    seen.add(id)
    const least = Math.max(1, r.min_count)
    if (!Number.isSafeInteger(line.count) || line.count < least) throw refuse(`最低起购数为${least}`)
    if (line.count > SPEC_LIMITS.count) throw refuse(`购买数量最多为${SPEC_LIMITS.count}`)
    const unitFen = specPrice(r, now).unitFen
    let lineFen = unitFen * line.count

    const offered = products(db, r.id)
    const chosen: PricedLine['products'] = []
    for (const p of askedProducts(line, offered)) {
      if (p === null || p.count === 0) continue
      const row = offered.find((o) => o.id === Number(p.id))
      if (!row) throw refuse('附加产品不存在')
      if (chosen.some((c) => c.row.id === row.id)) throw refuse('附加产品重复')
      if (!Number.isSafeInteger(p.count) || p.count < 0) throw refuse('附加产品数量有误')
      if (p.count > SPEC_LIMITS.count) throw refuse(`购买数量最多为${SPEC_LIMITS.count}`)
      chosen.push({ row, count: p.count })
      lineFen += row.price * p.count
    }
    const lineDueFen = r.price_type === SpecType.STARTING_PRICE ? 0 : lineFen
    totalFen += lineFen
    dueFen += lineDueFen
    out.push({
      spec: { id: r.id, areaServiceId: r.area_service_id, title: r.title, picture: r.image_url, priceType: r.price_type, minCount: least },
      count: line.count,
      unitFen,
      products: chosen,
      offered,
      dueFen: lineDueFen,
      line,
    })
  }
  return { lines: out, totalFen, dueFen, areaServiceId: serviceId! }
}

/** The sum of a choice, in yuan. */
export function sumPrice(db: Db, lines: readonly Line[], now: number): number {
  return yuanNumber(priceChoice(db, lines, now).totalFen)
}
