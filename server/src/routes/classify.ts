// Category tab: an area's first-level categories with their services, and the
// specification tiles of an activity.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import { classifyCalls, type ClassifyCategory } from '../../../src/contract/classify'
import { refuse, registerCalls } from '../calls'
import type { Db } from '../db/connection'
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
  const rows = db
    .prepare('SELECT id, name, price_system, activity_id FROM service_categories WHERE area_id = ? ORDER BY sort, id')
    .all(areaId) as CategoryRow[]
  // a coupon the area offers for the service itself lights its badge
  const columns = `s.id, s.name, s.cover, s.min_price, s.price_system,
       EXISTS (SELECT 1 FROM coupons k WHERE k.area_service_id = s.id AND k.claimable = 1) AS has_ticket`
  const ofCategory = db.prepare(`SELECT ${columns} FROM area_services s WHERE s.category_id = ? ORDER BY s.sort, s.id`)
  // an activity category's services are the ones behind its activity's tiles and products
  const ofActivity = db.prepare(
    `SELECT ${columns} FROM area_services s WHERE s.id IN (
       SELECT sp.area_service_id FROM activity_groups ag
         JOIN activity_group_specs g ON g.group_id = ag.id JOIN specifications sp ON sp.id = g.spec_id
         WHERE ag.activity_id = ?
       UNION SELECT p.area_service_id FROM activity_products p WHERE p.activity_id = ?)
     ORDER BY s.category_id, s.sort, s.id`,
  )
  return rows.map((c) => {
    // an activity category stands for its activity: that is the id the tab asks about
    const activityId = c.price_system === 2 ? c.activity_id : null
    const services = (activityId !== null ? ofActivity.all(activityId, activityId) : ofCategory.all(c.id)) as ServiceRow[]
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

/** An activity without tile groups (a strip of products) lists the specifications of its products' services. */
function productTiles(db: Db, req: FastifyRequest, activityId: number): Tile[] {
  const rows = db
    .prepare(
      `SELECT ${TILE_COLUMNS} FROM activity_products p JOIN specifications s ON s.area_service_id = p.area_service_id
       WHERE p.activity_id = ? GROUP BY s.id ORDER BY MIN(p.sort), MIN(p.id), s.sort, s.id`,
    )
    .all(activityId) as TileRow[]
  return rows.map((r) => toTile(req, r))
}

const classify: FastifyPluginAsync = async (app) => {
  registerCalls(app, classifyCalls, {
    'GET /consumer/web/order/list/areaCategory': ({ db, data, req }) => {
      const area = data.areaId ? requireArea(db, data.areaId) : findAreaByCounty(db, DEFAULT_COUNTY)
      if (!area.open) return { bannerVos: [], list: [] }
      const banners = db
        .prepare('SELECT img_url, link_url FROM banners WHERE area_id = ? ORDER BY sort, id')
        .all(area.id) as { img_url: string; link_url: string }[]
      return {
        bannerVos: banners.map((b) => ({ imgUrl: absUrl(req, b.img_url), linkUrl: b.link_url })),
        list: categories(db, req, area.id),
      }
    },

    'GET /consumer/activity/other': ({ db, data, req }) => {
      const activity = db.prepare('SELECT id, name, picture FROM activities WHERE id = ?').get(Number(data.activityId)) as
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
