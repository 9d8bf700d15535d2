// Category tab: an area's first-level categories with their services, and the
// specification tiles of an activity.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import { classifyCalls, type ClassifyCategory } from '../../../src/contract/classify'
import { registerCalls } from '../calls'
import { refuse } from '../domain/refusal'
import { prepared, type Db } from '../db/connection'
import { findAreaByCounty, requireArea } from '../domain/areas'
import { activityTiles, TILE_COLUMNS, toTile, type Tile, type TileRow } from '../domain/catalogue'
import { yuan } from '../domain/money'
import { absUrl, genPic } from '../files/urls'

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

function categories(db: Db, req: FastifyRequest, areaId: number): Category[] {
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
        cover: absUrl(req, s.cover),
        minPrice: yuan(s.min_price),
        hasTicket: s.has_ticket ? 1 : 0,
        priceSystem: s.price_system,
      })),
    }
  })
}

/** Appends `item` to the list of `key`. */
function push<K, V>(map: Map<K, V[]>, key: K, item: V): void {
  const list = map.get(key)
  if (list) list.push(item)
  else map.set(key, [item])
}

/** An activity without tile groups (a strip of products) lists the specifications of its products' services. */
function productTiles(db: Db, req: FastifyRequest, activityId: number): Tile[] {
  const rows = prepared(
    db,
    `SELECT ${TILE_COLUMNS} FROM activity_products p JOIN specifications s ON s.area_service_id = p.area_service_id
     WHERE p.activity_id = ? GROUP BY s.id ORDER BY MIN(p.sort), MIN(p.id), s.sort, s.id`,
  ).all(activityId) as TileRow[]
  return rows.map((r) => toTile(req, r))
}

const classify: FastifyPluginAsync = async (app) => {
  registerCalls(app, classifyCalls, {
    'GET /consumer/web/order/list/areaCategory': ({ db, data, req }) => {
      const area = data.areaId ? requireArea(db, data.areaId) : findAreaByCounty(db, DEFAULT_COUNTY)
      if (!area.open) return { bannerVos: [], list: [] }
      const banners = prepared(db, 'SELECT img_url, link_url FROM banners WHERE area_id = ? ORDER BY sort, id').all(area.id) as {
        img_url: string
        link_url: string
      }[]
      return {
        bannerVos: banners.map((b) => ({ imgUrl: absUrl(req, b.img_url), linkUrl: b.link_url })),
        list: categories(db, req, area.id),
      }
    },

    'GET /consumer/activity/other': ({ db, data, req }) => {
      const activity = prepared(db, 'SELECT id, name, picture FROM activities WHERE id = ?').get(Number(data.activityId)) as
        | { id: number; name: string; picture: string }
        | undefined
      if (!activity) throw refuse('活动不存在', 404)
      const grouped = activityTiles(db, req, activity.id)
      return {
        picture: absUrl(req, activity.picture || genPic(activity.name, 24, 'banner')),
        data: grouped.length ? grouped : productTiles(db, req, activity.id),
      }
    },
  })
}
export default classify
