// What ordering by specification shows: the activity's air-conditioner cleaning
// with its own pictures, the demo video, products to add (one of them required)
// and options of every kind; a starting count above 1 on a priced-by-quantity
// and on a starting-price specification (the trial runs on 2小时日常保洁, seeded
// with ordering); a deep-cleaning specification whose name holds "&". Runs
// after ordering, finds rows by name; a row it adds comes last, so no seeded id moves.
import type { Db } from '../db/connection'
import { genPic } from '../files/urls'
import { OptionKind } from '../../../src/contract/codes'
import { AREA } from './catalogue'
import { DEMO_VIDEO } from './ordering'
import { figure } from './services'

const Y = 100

interface ProductSeed {
  name: string
  price: number
  explain: string
  must?: boolean
}

const PRODUCTS: Record<string, ProductSeed[]> = {
  挂式空调清洗: [
    { name: '除菌消毒', price: 10 * Y, explain: '清洗后喷洒除菌剂，去除螨虫和霉菌，每台必选。', must: true },
    { name: '更换过滤网', price: 25 * Y, explain: '原厂规格过滤网一片，旧网可交您查验。' },
    { name: '室外机清洗', price: 40 * Y, explain: '高压水枪冲洗室外机散热片，提升制冷效果。' },
  ],
  柜式空调清洗: [
    { name: '除菌消毒', price: 15 * Y, explain: '清洗后喷洒除菌剂，去除螨虫和霉菌，每台必选。', must: true },
    { name: '室外机清洗', price: 40 * Y, explain: '高压水枪冲洗室外机散热片，提升制冷效果。' },
  ],
}

/** Options the air-conditioner cleaning asks beside its questionnaire: one of each other kind. */
const EXTRA_OPTIONS: { title: string; kind: number; way?: number; groups?: { title: string; way: number; resources: string[] }[]; resources?: string[] }[] = [
  { title: '空调现状', kind: OptionKind.FAULT, groups: [{ title: '使用问题', way: 1, resources: ['制冷效果差', '有异味', '出风口滴水', '噪音大'] }] },
  { title: '安装位置', kind: OptionKind.CATEGORY, groups: [{ title: '房间', way: 0, resources: ['卧室', '客厅', '书房'] }, { title: '楼层', way: 0, resources: ['1-3层', '4层及以上'] }] },
  { title: '空调品牌', kind: OptionKind.CATEGORY_ALT, way: 0, resources: ['格力', '美的', '海尔', '其他'] },
]

/** Writes it once, into a database whose specifications have no products yet. */
export function seedSpecification(db: Db): void {
  const written = db.prepare('SELECT EXISTS (SELECT 1 FROM specification_products) OR NOT EXISTS (SELECT 1 FROM options)').pluck().get()
  if (written) return
  const spec = db.prepare(
    `SELECT sp.id, sp.title, s.name AS service FROM specifications sp JOIN area_services s ON s.id = sp.area_service_id
     WHERE s.area_id = ? AND sp.title = ?`,
  )
  const find = (title: string) => spec.get(AREA.zhangjiagang, title) as { id: number; title: string; service: string } | undefined

  const product = db.prepare('INSERT INTO specification_products (spec_id, name, picture, price, explanation, is_must, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [title, list] of Object.entries(PRODUCTS)) {
    const s = find(title)
    if (!s) continue
    list.forEach((p, i) => product.run(s.id, p.name, genPic(p.name, figure(p.name, 0, 360), 'tile'), p.price, p.explain, p.must ? 1 : 0, i + 1))
  }

  const hanging = find('挂式空调清洗')
  if (hanging) {
    const hue = figure(hanging.title, 0, 360)
    const pictures = [genPic(`${hanging.title} · 拆洗`, hue, 'banner'), genPic(`${hanging.title} · 杀菌`, (hue + 60) % 360, 'banner')]
    db.prepare(
      'UPDATE specifications SET pictures = ?, video = ?, like_count = ? WHERE id = ?',
    ).run(JSON.stringify(pictures), DEMO_VIDEO, 326, hanging.id)

    const option = db.prepare('INSERT INTO options (parent_id, choice_type, choice_way, title, sort) VALUES (?, ?, ?, ?, ?)')
    const resource = db.prepare('INSERT INTO option_resources (option_id, data_resource, image, sort) VALUES (?, ?, ?, ?)')
    const link = db.prepare('INSERT OR IGNORE INTO specification_options (spec_id, option_id, sort) VALUES (?, ?, ?)')
    const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid)
    const tiles = (optionId: number, kind: number, names: string[]) =>
      names.forEach((n, i) => resource.run(optionId, n, kind === OptionKind.FAULT ? '' : genPic(n, figure(n, 0, 360), 'tile'), i + 1))
    EXTRA_OPTIONS.forEach((o, oi) => {
      const optionId = id(option.run(null, o.kind, o.way ?? 0, o.title, 100 + oi))
      o.groups?.forEach((g, gi) => tiles(id(option.run(optionId, o.kind, g.way, g.title, gi + 1)), o.kind, g.resources))
      if (o.resources) tiles(optionId, o.kind, o.resources)
      link.run(hanging.id, optionId, 10 + oi)
    })
  }
  // a starting count above 1: by quantity (two units at least) and a starting price (billed for two visits at least)
  const cabinet = find('柜式空调清洗')
  if (cabinet) db.prepare('UPDATE specifications SET min_count = 2 WHERE id = ?').run(cabinet.id)
  const outlet = find('中央空调出风口清洗')
  if (outlet) db.prepare('UPDATE specifications SET min_count = 3 WHERE id = ?').run(outlet.id)
  const inspection = find('油烟机不吸烟检修')
  if (inspection) db.prepare('UPDATE specifications SET min_count = 2 WHERE id = ? AND price_type = 1').run(inspection.id)
  // a name with "&", which every screen on the way to checkout must carry whole
  const deep = db.prepare('SELECT id FROM area_services WHERE area_id = ? AND name = ?').pluck().get(AREA.zhangjiagang, '深度保洁') as number | undefined
  if (deep) {
    const title = '厨卫除菌&消毒'
    db.prepare(
      `INSERT INTO specifications (area_service_id, title, image_url, price, unit, order_count, ticket_info, sort)
       VALUES (?, ?, ?, ?, ?, ?, '', (SELECT COALESCE(MAX(sort), 0) + 1 FROM specifications WHERE area_service_id = ?))`,
    ).run(deep, title, genPic(title, 330, 'tile'), 99 * Y, '次', figure(`张家港市${title}`, 120, 3600), deep)
  }
}
