// The home screen: an area's catalogue and its activity sections. Its calls run
// at every show of the home tab: statements are prepared once and each list is
// one query, whatever the number of sections and groups; and what they answer is
// kept for as long as the catalogue stays the same.
import type { Static } from '@sinclair/typebox'
import type { ActivitySection, AreaCatalogue } from '../../../src/contract/home'
import { prepared, type Db } from '../db/connection'
import type { FileUrl } from '../files/urls'
import { findAreaByCounty } from './areas'
import { keptAnswer, push, TILE_COLUMNS, toTile, unchanged, type Tile, type TileRow } from './catalogue'
import { unreadCount } from './messages'
import { yuan } from './money'

type Section = Static<typeof ActivitySection>
type Catalogue = Static<typeof AreaCatalogue>

/** What a load of an area answers, and whether the area is served at all. */
export interface AreaAnswer<T> {
  t: T
  open: boolean
}

/**
 * The catalogue of the area of a county name: banners, first-level categories and
 * hot services, with the customer's unread message count. An area that is not
 * open answers its code and empty lists.
 */
export function areaCatalogue(db: Db, areaName: string, customerId: number | null, url: FileUrl): AreaAnswer<Catalogue> {
  const { open, t } = keptAnswer(db, 'catalogue:' + areaName, url, () => {
    const built = buildCatalogue(db, areaName, url)
    return { open: built.open, t: unchanged(built.t) }
  })
  return { open, t: withMsgCount(t, unreadCount(db, customerId)) }
}

/** Copies of a kept catalogue by unread count, themselves kept (and so written once each) for the counts customers have. */
const byCount = new WeakMap<Catalogue, Map<number, Catalogue>>()
const KEPT_COUNTS = 100

function withMsgCount(t: Catalogue, msgCount: number): Catalogue {
  if (msgCount === t.msgCount) return t
  let copies = byCount.get(t)
  if (!copies) byCount.set(t, (copies = new Map()))
  let copy = copies.get(msgCount)
  if (!copy) {
    copy = { ...t, msgCount }
    if (copies.size < KEPT_COUNTS) copies.set(msgCount, unchanged(copy))
  }
  return copy
}

function buildCatalogue(db: Db, areaName: string, url: FileUrl): AreaAnswer<Catalogue> {
  const area = findAreaByCounty(db, areaName)
  const msgCount = 0
  if (!area.open) {
    return { open: false, t: { areaId: area.id, notice: '', msgCount, bannerVos: [], firstServiceCategoryList: [], secondServiceCategoryList: [] } }
  }
  const banners = prepared(db, 'SELECT img_url, link_url, type FROM banners WHERE area_id = ? ORDER BY sort, id').all(area.id) as {
    img_url: string
    link_url: string
    type: number
  }[]
  const categories = prepared(db, 'SELECT id, name, cover FROM service_categories WHERE area_id = ? ORDER BY sort, id').all(area.id) as {
    id: number
    name: string
    cover: string
  }[]
  const hot = prepared(
    db,
    `SELECT s.id, s.name, s.cover, s.price_system, s.min_price FROM area_services s
     JOIN service_categories c ON c.id = s.category_id
     WHERE s.area_id = ? AND s.is_hot = 1 ORDER BY c.sort, c.id, s.sort, s.id`,
  ).all(area.id) as { id: number; name: string; cover: string; price_system: number; min_price: number }[]
  return {
    open: true,
    t: {
      areaId: area.id,
      notice: area.notice,
      msgCount,
      bannerVos: banners.map((b) => ({ imgUrl: url(b.img_url), linkUrl: b.link_url, type: b.type })),
      firstServiceCategoryList: categories.map((c) => ({ id: c.id, cover: url(c.cover), serviceCategoryName: c.name })),
      secondServiceCategoryList: hot.map((s) => ({
        areaServiceId: s.id,
        priceSystem: s.price_system,
        cover: url(s.cover),
        serviceCategoryName: s.name,
        minPrice: yuan(s.min_price),
      })),
    },
  }
}

/** The activity sections of the area of a county name, in the area's order; none for an area that is not open. */
export function activitySections(db: Db, areaName: string, url: FileUrl, now = Date.now()): AreaAnswer<Section[]> {
  return keptAnswer(
    db,
    'sections:' + areaName,
    url,
    () => {
      const area = findAreaByCounty(db, areaName)
      return area.open ? { open: true, t: unchanged(sections(db, area.id, url, now)) } : { open: false, t: unchanged([]) }
    },
    now,
  )
}

function sections(db: Db, areaId: number, url: FileUrl, now: number): Section[] {
  const activities = prepared(db, 'SELECT id, name, show_type FROM activities WHERE area_id = ? ORDER BY sort, id').all(areaId) as {
    id: number
    name: string
    show_type: number
  }[]
  if (!activities.length) return []
  const products = new Map<number, { imageUrl: string; areaServiceId: number }[]>()
  const productRows = prepared(
    db,
    `SELECT p.activity_id, p.image_url, p.area_service_id FROM activity_products p JOIN activities a ON a.id = p.activity_id
     WHERE a.area_id = ? ORDER BY p.sort, p.id`,
  ).all(areaId) as { activity_id: number; image_url: string; area_service_id: number }[]
  for (const p of productRows) push(products, p.activity_id, { imageUrl: url(p.image_url), areaServiceId: p.area_service_id })
  // every group, in its activity's order, also one without tiles
  const groups = new Map<number, number[]>()
  const groupRows = prepared(
    db,
    `SELECT ag.id, ag.activity_id FROM activity_groups ag JOIN activities a ON a.id = ag.activity_id
     WHERE a.area_id = ? ORDER BY ag.sort, ag.id`,
  ).all(areaId) as { id: number; activity_id: number }[]
  for (const g of groupRows) push(groups, g.activity_id, g.id)
  const tiles = new Map<number, Tile[]>()
  const tileRows = prepared(
    db,
    `SELECT g.group_id, ${TILE_COLUMNS} FROM activity_group_specs g
       JOIN activity_groups ag ON ag.id = g.group_id JOIN activities a ON a.id = ag.activity_id
       JOIN specifications s ON s.id = g.spec_id
     WHERE a.area_id = ? ORDER BY g.sort, s.id`,
  ).all(areaId) as (TileRow & { group_id: number })[]
  for (const r of tileRows) push(tiles, r.group_id, toTile(url, r, now))

  const out: Section[] = []
  for (const a of activities) {
    if (a.show_type === 1) {
      out.push({ activityId: a.id, activityName: a.name, showType: 1, data: products.get(a.id) ?? [] })
    } else if (a.show_type === 2 || a.show_type === 3) {
      const data = (groups.get(a.id) ?? []).map((g) => ({ attrHomeList: tiles.get(g) ?? [] }))
      out.push({ activityId: a.id, activityName: a.name, showType: a.show_type, data })
    }
  }
  return out
}
