// Home screen: the area's catalogue, its activity sections and the coupons it offers.
// Its calls run at every show of the home tab: statements are prepared once and
// each list is one query, whatever the number of sections and groups.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import { homeCalls, type ActivitySection } from '../../../src/contract/home'
import { answer, registerCalls } from '../calls'
import { refuse } from '../domain/refusal'
import { prepared, type Db } from '../db/connection'
import { findAreaByCounty } from '../domain/areas'
import { couponAmountText, couponValidityText, TILE_COLUMNS, toTile, type CouponRow, type Tile, type TileRow } from '../domain/catalogue'
import { yuan } from '../domain/money'
import { absUrl } from '../files/urls'

type Section = Static<typeof ActivitySection>

function unreadCount(db: Db, customerId: number | undefined): number {
  if (!customerId) return 0
  return prepared(db, 'SELECT COUNT(*) FROM messages WHERE customer_id = ? AND is_read = 0', { pluck: true }).get(customerId) as number
}

/** Appends `item` to the list of `key`. */
function push<K, V>(map: Map<K, V[]>, key: K, item: V): void {
  const list = map.get(key)
  if (list) list.push(item)
  else map.set(key, [item])
}

function sections(db: Db, req: FastifyRequest, areaId: number): Section[] {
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
  for (const p of productRows) push(products, p.activity_id, { imageUrl: absUrl(req, p.image_url), areaServiceId: p.area_service_id })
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
  for (const r of tileRows) push(tiles, r.group_id, toTile(req, r))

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

interface ClaimableRow extends CouponRow {
  id: number
  name: string
}

const home: FastifyPluginAsync = async (app) => {
  registerCalls(app, homeCalls, {
    'GET /consumer/home/areaServiceCategory': ({ db, data, customer, req }) => {
      const area = findAreaByCounty(db, data.areaName)
      const msgCount = unreadCount(db, customer?.id)
      if (!area.open) {
        return { areaId: area.id, notice: '', msgCount, bannerVos: [], firstServiceCategoryList: [], secondServiceCategoryList: [] }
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
        areaId: area.id,
        notice: area.notice,
        msgCount,
        bannerVos: banners.map((b) => ({ imgUrl: absUrl(req, b.img_url), linkUrl: b.link_url, type: b.type })),
        firstServiceCategoryList: categories.map((c) => ({ id: c.id, cover: absUrl(req, c.cover), serviceCategoryName: c.name })),
        secondServiceCategoryList: hot.map((s) => ({
          areaServiceId: s.id,
          priceSystem: s.price_system,
          cover: absUrl(req, s.cover),
          serviceCategoryName: s.name,
          minPrice: yuan(s.min_price),
        })),
      }
    },

    'GET /consumer/info/hasTicket': ({ db, data, customer }) => {
      const rows = prepared(
        db,
        `SELECT k.id, k.name, k.amount_type, k.amount, k.valid_days FROM coupons k
         WHERE k.area_id = ? AND k.claimable = 1
           AND NOT EXISTS (SELECT 1 FROM customer_coupons cc WHERE cc.coupon_id = k.id AND cc.customer_id = ?)
         ORDER BY k.id`,
      ).all(Number(data.areaId), customer?.id ?? 0) as ClaimableRow[]
      return rows.map((k) => ({
        id: k.id,
        amountType: k.amount_type,
        amount: couponAmountText(k),
        name: k.name,
        time: couponValidityText(k),
      }))
    },

    'GET /consumer/activity/home': ({ db, data, req }) => {
      const area = findAreaByCounty(db, data.areaName)
      return area.open ? sections(db, req, area.id) : []
    },

    'POST /consumer/info/obtainTicket': ({ db, data, customer }) => {
      const ids = [...new Set(data)]
      const find = db.prepare('SELECT id, valid_days FROM coupons WHERE id = ? AND claimable = 1')
      const claim = db.prepare(
        `INSERT INTO customer_coupons (customer_id, coupon_id, expires_at) VALUES (?, ?, datetime('now', ?))
         ON CONFLICT (customer_id, coupon_id) DO NOTHING`,
      )
      db.transaction(() => {
        for (const id of ids) {
          const k = find.get(id) as { id: number; valid_days: number } | undefined
          if (!k) throw refuse('优惠券不存在或已停止领取', 404)
          claim.run(customer.id, k.id, `+${k.valid_days} days`)
        }
      })()
      return answer(null, { msg: '领取成功' })
    },
  })
}
export default home
