// Home screen: the area's catalogue, its activity sections and the coupons it offers.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import { homeCalls, type ActivitySection } from '../../../src/contract/home'
import { answer, refuse, registerCalls } from '../calls'
import type { Db } from '../db/connection'
import { findAreaByCounty } from '../domain/areas'
import { couponAmountText, couponValidityText, groupTiles, type CouponRow } from '../domain/catalogue'
import { yuan } from '../domain/money'
import { absUrl } from '../files/urls'

type Section = Static<typeof ActivitySection>

function unreadCount(db: Db, customerId: number | undefined): number {
  if (!customerId) return 0
  return db.prepare('SELECT COUNT(*) FROM messages WHERE customer_id = ? AND is_read = 0').pluck().get(customerId) as number
}

function sections(db: Db, req: FastifyRequest, areaId: number): Section[] {
  const activities = db
    .prepare('SELECT id, name, show_type FROM activities WHERE area_id = ? ORDER BY sort, id')
    .all(areaId) as { id: number; name: string; show_type: number }[]
  const products = db.prepare('SELECT image_url, area_service_id FROM activity_products WHERE activity_id = ? ORDER BY sort, id')
  const groups = db.prepare('SELECT id FROM activity_groups WHERE activity_id = ? ORDER BY sort, id').pluck()
  const out: Section[] = []
  for (const a of activities) {
    if (a.show_type === 1) {
      const data = (products.all(a.id) as { image_url: string; area_service_id: number }[]).map((p) => ({
        imageUrl: absUrl(req, p.image_url),
        areaServiceId: p.area_service_id,
      }))
      out.push({ activityId: a.id, activityName: a.name, showType: 1, data })
    } else if (a.show_type === 2 || a.show_type === 3) {
      const data = (groups.all(a.id) as number[]).map((g) => ({ attrHomeList: groupTiles(db, req, g) }))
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
      const banners = db
        .prepare('SELECT img_url, link_url, type FROM banners WHERE area_id = ? ORDER BY sort, id')
        .all(area.id) as { img_url: string; link_url: string; type: number }[]
      const categories = db
        .prepare('SELECT id, name, cover FROM service_categories WHERE area_id = ? ORDER BY sort, id')
        .all(area.id) as { id: number; name: string; cover: string }[]
      const hot = db
        .prepare(
          `SELECT s.id, s.name, s.cover, s.price_system, s.min_price FROM area_services s
           JOIN service_categories c ON c.id = s.category_id
           WHERE s.area_id = ? AND s.is_hot = 1 ORDER BY c.sort, c.id, s.sort, s.id`,
        )
        .all(area.id) as { id: number; name: string; cover: string; price_system: number; min_price: number }[]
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
      const rows = db
        .prepare(
          `SELECT k.id, k.name, k.amount_type, k.amount, k.valid_days FROM coupons k
           WHERE k.area_id = ? AND k.claimable = 1
             AND NOT EXISTS (SELECT 1 FROM customer_coupons cc WHERE cc.coupon_id = k.id AND cc.customer_id = ?)
           ORDER BY k.id`,
        )
        .all(Number(data.areaId), customer?.id ?? 0) as ClaimableRow[]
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
