// The category tab: an area's first-level categories with their services, and the
// specification tiles of an activity.
import type { Static } from '@sinclair/typebox'
import type { ActivityAnswer, CategoryListAnswer, ClassifyCategory } from '../../../src/contract/classify'
import { prepared, type Db } from '../db/connection'
import { genPic, type FileUrl } from '../files/urls'
import { findAreaByCounty, requireArea } from './areas'
import { activityTiles, keptAnswer, push, TILE_COLUMNS, toTile, unchanged, type Tile, type TileRow } from './catalogue'
import type { AreaAnswer } from './home'
import { yuan } from './money'
import { refuse } from './refusal'

type Category = Static<typeof ClassifyCategory>

/** Where no area was stored yet, the tab shows the platform's default area. */
const DEFAULT_COUNTY = '张家港市'

interface CategoryRow {
  id: number
  name: string
  price_system: number
  activity_id: number | null
}

interface ServiceRow {
  id: number
  name: string
  cover: string
  min_price: number
  price_system: number
  has_ticket: number
}

function categories(db: Db, url: FileUrl, areaId: number): Category[] {
  const rows = prepared(db, 'SELECT id, name, price_system, activity_id FROM service_categories WHERE area_id = ? ORDER BY sort, id').all(
    areaId,
  ) as CategoryRow[]
  // a coupon the area offers for the service itself lights its badge
  const columns = `s.id, s.name, s.cover, s.min_price, s.price_system,
       EXISTS (SELECT 1 FROM coupons k WHERE k.area_service_id = s.id AND k.claimable = 1) AS has_ticket`
  // the services of every category of the area, and of every activity its activity categories stand for: two queries in all
  const ofCategory = new Map<number, ServiceRow[]>()
  const byCategory = prepared(
    db,
    `SELECT s.category_id AS owner, ${columns} FROM area_services s JOIN service_categories c ON c.id = s.category_id
     WHERE c.area_id = ? ORDER BY s.sort, s.id`,
  ).all(areaId) as (ServiceRow & { owner: number })[]
  for (const r of byCategory) push(ofCategory, r.owner, r)
  // an activity category's services are the ones behind its activity's tiles and products
  const ofActivity = new Map<number, ServiceRow[]>()
  const activities = `SELECT activity_id FROM service_categories WHERE area_id = ? AND price_system = 2 AND activity_id IS NOT NULL`
  const byActivity = prepared(
    db,
    `SELECT x.activity_id AS owner, ${columns} FROM (
       SELECT ag.activity_id, sp.area_service_id AS service_id FROM activity_groups ag
         JOIN activity_group_specs g ON g.group_id = ag.id JOIN specifications sp ON sp.id = g.spec_id
         WHERE ag.activity_id IN (${activities})
       UNION SELECT p.activity_id, p.area_service_id FROM activity_products p WHERE p.activity_id IN (${activities})) x
     JOIN area_services s ON s.id = x.service_id
     ORDER BY s.category_id, s.sort, s.id`,
  ).all(areaId, areaId) as (ServiceRow & { owner: number })[]
  for (const r of byActivity) push(ofActivity, r.owner, r)

  return rows.map((c) => {
    // an activity category stands for its activity: that is the id the tab asks about
    const activityId = c.price_system === 2 ? c.activity_id : null
    const services = (activityId !== null ? ofActivity.get(activityId) : ofCategory.get(c.id)) ?? []
    return {
      id: activityId ?? c.id,
      name: c.name,
      priceSystem: activityId !== null ? 2 : 1,
      children: services.map((s) => ({
        id: s.id,
        name: s.name,
        cover: url(s.cover),
        minPrice: yuan(s.min_price),
        hasTicket: s.has_ticket ? 1 : 0,
        priceSystem: s.price_system,
      })),
    }
  })
}

/** An activity without tile groups (a strip of products) lists the specifications of its products' services. */
function productTiles(db: Db, url: FileUrl, activityId: number, now: number): Tile[] {
  const rows = prepared(
    db,
    `SELECT ${TILE_COLUMNS} FROM activity_products p JOIN specifications s ON s.area_service_id = p.area_service_id
     WHERE p.activity_id = ? GROUP BY s.id ORDER BY MIN(p.sort), MIN(p.id), s.sort, s.id`,
  ).all(activityId) as TileRow[]
  return rows.map((r) => toTile(url, r, now))
}

/** The categories of an area (the default area while none was stored yet); none for an area that is not open. */
export function categoryList(db: Db, areaId: number | string | undefined, url: FileUrl): AreaAnswer<Static<typeof CategoryListAnswer>> {
  const area = areaId ? requireArea(db, areaId) : findAreaByCounty(db, DEFAULT_COUNTY)
  // every service of the area, with its coupon badge (coupons move the catalogue's version too): kept while both stay the same
  return keptAnswer(db, `categories:${area.id}`, url, () => {
    const built = buildCategoryList(db, area, url)
    return { open: built.open, t: unchanged(built.t) }
  })
}

function buildCategoryList(db: Db, area: { id: number; open: boolean }, url: FileUrl): AreaAnswer<Static<typeof CategoryListAnswer>> {
  if (!area.open) return { open: false, t: { bannerVos: [], list: [] } }
  const banners = prepared(db, 'SELECT img_url, link_url FROM banners WHERE area_id = ? ORDER BY sort, id').all(area.id) as {
    img_url: string
    link_url: string
  }[]
  return {
    open: true,
    t: {
      bannerVos: banners.map((b) => ({ imgUrl: url(b.img_url), linkUrl: b.link_url })),
      list: categories(db, url, area.id),
    },
  }
}

/** The header picture and specification tiles of an activity: its groups' tiles, or the specifications of its products. */
export function activityOther(db: Db, activityId: number, url: FileUrl, now = Date.now()): Static<typeof ActivityAnswer> {
  const activity = prepared(db, 'SELECT id, name, picture FROM activities WHERE id = ?').get(activityId) as
    | { id: number; name: string; picture: string }
    | undefined
  if (!activity) throw refuse('活动不存在', 404)
  const grouped = activityTiles(db, url, activity.id, now)
  return {
    picture: url(activity.picture || genPic(activity.name, 24, 'banner')),
    data: grouped.length ? grouped : productTiles(db, url, activity.id, now),
  }
}
