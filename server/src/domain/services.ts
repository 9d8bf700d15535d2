// A service as its detail screens show it, and the incident areas of a county.
import type { Static } from '@sinclair/typebox'
import type { IncidentArea, ServiceAttr, ServiceInfo } from '../../../src/contract/service'
import { DiscountType } from '../../../src/contract/codes'
import { prepared, type Db } from '../db/connection'
import { absHtml, type FileUrl } from '../files/urls'
import { defaultAddressId } from './addresses'
import { refuse } from './refusal'
import { specPrice } from './specPrice'

type Info = Static<typeof ServiceInfo>
type Attr = Static<typeof ServiceAttr>

interface ServiceRow {
  id: number
  area_id: number
  price_system: number
  name: string
  cover: string
  pictures: string
  video: string
  door_fee: number
  min_price: number
  served_count: number
  like_count: number
  description: string
  price_instruction: string
  other_instruction: string
  guide_price: string
  introducer: string
  phone_order: number
  master_push_type: number
  open_hour: number
  close_hour: number
}

interface AttrRow {
  id: number
  title: string
  image_url: string
  explanation: string
  price_type: number
  price: number
  original_price: number | null
  trial_price: number | null
  trial_until: number | null
  min_count: number
}

/** Fen as a number of yuan: 3000 → 30, 7950 → 79.5. */
export const yuanNumber = (fen: number): number => Math.round(fen) / 100

const paths = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

/** Business hours as the phone-order pop-up shows them: "每日8:00-20:00". */
export const hoursText = (open: number, close: number): string => `每日${open}:00-${close}:00`

/** A specification as the two-level screen lists it; a trial offer counts while it has time left. */
export function toAttr(r: AttrRow, url: FileUrl, now: number): Attr {
  const p = specPrice(r, now)
  return {
    id: r.id,
    title: r.title,
    picture: url(r.image_url),
    explan: r.explanation,
    type: r.price_type,
    discountType: p.trial ? DiscountType.TRIAL : DiscountType.NONE,
    experiencePrice: yuanNumber(p.trialFen),
    discountDay: p.daysLeft,
    presentPrice: yuanNumber(p.presentFen),
    originalPrice: yuanNumber(p.originalFen),
    buycount: Math.max(1, r.min_count),
  }
}

const SERVICE_SQL = `SELECT id, area_id, price_system, name, cover, pictures, video, door_fee, min_price, served_count, like_count,
  description, price_instruction, other_instruction, guide_price, introducer, phone_order, master_push_type, open_hour, close_hour
  FROM area_services WHERE id = ?`

/**
 * The service record of the detail screens: pictures and video as absolute URLs,
 * the rich texts with their pictures' addresses made absolute, money in yuan,
 * the platform's order lines, and the signed-in customer's default address.
 */
export function serviceInfo(db: Db, areaServiceId: number, customerId: number | null, url: FileUrl, now: number): Info {
  const s = prepared(db, SERVICE_SQL).get(areaServiceId) as ServiceRow | undefined
  if (!s) throw refuse('服务不存在', 404)
  const pictures = paths(s.pictures)
  const attrs = prepared(
    db,
    `SELECT id, title, image_url, explanation, price_type, price, original_price, trial_price, trial_until, min_count
     FROM specifications WHERE area_service_id = ? ORDER BY sort, id`,
  ).all(s.id) as AttrRow[]
  const numbers = prepared(db, 'SELECT number FROM service_numbers ORDER BY sort, id', { pluck: true }).all() as string[]
  return {
    areaServiceId: s.id,
    areaId: s.area_id,
    priceSystem: s.price_system,
    serviceCategoryName: s.name,
    pictureList: (pictures.length ? pictures : [s.cover]).map(url),
    video: s.video ? url(s.video) : '',
    upDoorFee: s.price_system === 1 ? yuanNumber(s.door_fee) : 0,
    minPrice: yuanNumber(s.min_price),
    serviceCount: s.served_count,
    likeCount: s.like_count,
    detail: absHtml(url, s.description),
    priceInstruction: absHtml(url, s.price_instruction),
    otherInstruction: absHtml(url, s.other_instruction),
    guidePrice: absHtml(url, s.guide_price),
    isOpen: s.phone_order,
    serviceNumber: numbers,
    serviceTime: hoursText(s.open_hour, s.close_hour),
    serviceIntroducer: s.introducer,
    defaultAddressId: customerId == null ? null : defaultAddressId(db, customerId, s.area_id),
    masterPushType: s.master_push_type,
    attrs: s.price_system === 1 ? [] : attrs.map((a) => toAttr(a, url, now)),
  }
}

export interface IncidentAreaRow {
  id: number
  area_id: number
  name: string
  closed: number
}

/** The incident areas of a county, in their order; none for a county without any. */
export function incidentAreas(db: Db, areaId: number): Static<typeof IncidentArea>[] {
  const rows = prepared(db, 'SELECT id, name, closed FROM incident_areas WHERE area_id = ? ORDER BY sort, id').all(areaId) as IncidentAreaRow[]
  return rows.map((r) => ({ id: r.id, name: r.name, isDisease: r.closed }))
}

/** One incident area, or null. */
export function incidentArea(db: Db, id: number): IncidentAreaRow | null {
  return (prepared(db, 'SELECT id, area_id, name, closed FROM incident_areas WHERE id = ?').get(id) as IncidentAreaRow | undefined) ?? null
}
