// Writing a category's services and their specifications, shared by the seeds
// that build catalogues.
import type { Db } from '../db/connection'
import { genPic } from '../files/urls'

export interface SpecSeed {
  title: string
  /** fen */
  price: number
  unit: string
  ticketInfo?: string
}

export interface ServiceSeed {
  name: string
  /** 1 single-level: surveyed on site; 2 two-level: ordered by specification */
  priceSystem: 1 | 2
  /** fen; single-level: the starting price; two-level: taken from the specifications */
  minPrice?: number
  /** fen, paid first (single-level only) */
  doorFee?: number
  hot?: boolean
  specs?: SpecSeed[]
  /** what the service covers, one line */
  about: string
}

/** A stable figure in [lo, hi) from a text, for believable order counts. */
export function figure(text: string, lo: number, hi: number): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return lo + (h % (hi - lo))
}

function description(s: ServiceSeed): string {
  const price =
    s.priceSystem === 1
      ? s.doorFee
        ? `<p>下单需先支付上门费，师傅上门检测后报价，确认后施工。</p>`
        : `<p>师傅上门检测后报价，确认后施工，不满意可不施工。</p>`
      : `<p>按所选规格明码标价，无隐形消费。</p>`
  return `<p><b>${s.name}</b>：${s.about}。</p>${price}<p>平台认证师傅，服务后享30天质保。</p>`
}

export interface WrittenServices {
  /** service id by service name */
  serviceIds: Map<string, number>
  /** specification id by "service/specification" */
  specIds: Map<string, number>
}

/** Writes the services of one category; order counts fall in `orders` [lo, hi). */
export function insertServices(
  db: Db,
  at: { areaId: number; county: string; categoryId: number; hue: number },
  services: ServiceSeed[],
  orders: [lo: number, hi: number],
): WrittenServices {
  const service = db.prepare(
    `INSERT INTO area_services (area_id, category_id, name, cover, price_system, min_price, door_fee, is_hot, sort, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const spec = db.prepare(
    `INSERT INTO specifications (area_service_id, title, image_url, price, unit, order_count, ticket_info, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const out: WrittenServices = { serviceIds: new Map(), specIds: new Map() }
  services.forEach((s, si) => {
    const minPrice = s.specs?.length ? Math.min(...s.specs.map((p) => p.price)) : (s.minPrice ?? 0)
    const cover = genPic(s.name, at.hue, 'cover')
    const serviceId = Number(
      service.run(at.areaId, at.categoryId, s.name, cover, s.priceSystem, minPrice, s.doorFee ?? 0, s.hot ? 1 : 0, si + 1, description(s)).lastInsertRowid,
    )
    out.serviceIds.set(s.name, serviceId)
    s.specs?.forEach((p, pi) => {
      const count = figure(`${at.county}${p.title}`, orders[0], orders[1])
      const specId = Number(spec.run(serviceId, p.title, genPic(p.title, at.hue, 'tile'), p.price, p.unit, count, p.ticketInfo ?? '', pi + 1).lastInsertRowid)
      out.specIds.set(`${s.name}/${p.title}`, specId)
    })
  })
  return out
}
