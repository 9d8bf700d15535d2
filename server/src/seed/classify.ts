// Extends the seeded catalogue for the category tab and search: activity
// categories (an activity shown in the category column), more trades so the
// column of the default area scrolls, header pictures of the activities, what
// everyone searches and the demo customer's history. Runs after the catalogue
// seed and finds its rows by name.
import type { Db } from '../db/connection'
import { genPic } from '../files/urls'
import { demoCustomerId } from './core'
import { figure, insertServices, type ServiceSeed } from './services'

/**
 * Prices in the table below are written in yuan and multiplied into fen, so 200 * Y is stored as
 * 20000. A ticketInfo such as 满300减30 is display text and is not scaled.
 */
const Y = 100 // fen per yuan

/** National area codes of the areas extended here. */
const ZHANGJIAGANG = 320582
const CHANGSHU = 320581

/**
 * The kind field decides which other field exists and which branch seedArea takes: services leads
 * to a category of price system 1 with its own services, activity to one of price system 2 that
 * points at an activity row and gets no services here.
 */
type CategorySeed =
  | { kind: 'services'; name: string; mark: string; hue: number; services: ServiceSeed[] }
  /** a category of price system 2: the activity of this name in the same area */
  | { kind: 'activity'; name: string; mark: string; hue: number; activity: string }

/**
 * The order inside each list becomes the order of the column, because seedArea numbers the entries
 * as it walks them. An activity named here must already exist in the same area, or seeding stops
 * with an error.
 */
const ADDED: Record<number, CategorySeed[]> = {
  [ZHANGJIAGANG]: [
    { kind: 'activity', name: '限时特惠', mark: '惠', hue: 5, activity: '限时特惠' },
    {
      kind: 'services',
      name: '搬家服务',
      mark: '搬',
      hue: 45,
      services: [
        {
          name: '居民搬家',
          priceSystem: 2,
          about: '同城居民搬家，含搬运装车，楼层另计',
          specs: [
            { title: '小面包车搬家', price: 200 * Y, unit: '车' },
            { title: '厢式货车搬家', price: 350 * Y, unit: '车', ticketInfo: '满300减30' },
          ],
        },
        { name: '钢琴搬运', priceSystem: 1, minPrice: 300 * Y, about: '立式、三角钢琴专业搬运，按楼层上门报价' },
      ],
    },
    {
      kind: 'services',
      name: '数码维修',
      mark: '数',
      hue: 220,
      services: [
        { name: '手机维修', priceSystem: 1, minPrice: 50 * Y, about: '换屏、换电池、进水、无法开机检修' },
        { name: '电脑维修', priceSystem: 1, minPrice: 60 * Y, doorFee: 30 * Y, about: '台式机、笔记本系统重装、硬件故障检修' },
        { name: '打印机维修', priceSystem: 1, minPrice: 80 * Y, doorFee: 30 * Y, about: '卡纸、不出墨、无法联机检修' },
      ],
    },
    { kind: 'activity', name: '家电清洗节', mark: '节', hue: 185, activity: '家电清洗节' },
    {
      kind: 'services',
      name: '墙面翻新',
      mark: '墙',
      hue: 90,
      services: [
        {
          name: '墙面刷漆',
          priceSystem: 2,
          about: '旧墙铲除、找平、乳胶漆涂刷',
          specs: [
            { title: '乳胶漆翻新', price: 25 * Y, unit: '平方米' },
            { title: '局部补漆', price: 80 * Y, unit: '处' },
          ],
        },
        { name: '墙面修补', priceSystem: 1, minPrice: 100 * Y, about: '墙面开裂、起皮、霉斑修补' },
      ],
    },
    {
      kind: 'services',
      name: '门窗维修',
      mark: '窗',
      hue: 170,
      services: [
        { name: '推拉门维修', priceSystem: 1, minPrice: 60 * Y, about: '推拉门滑轮、轨道、门锁维修' },
        {
          name: '纱窗更换',
          priceSystem: 2,
          about: '隐形纱窗、金刚网纱窗定制更换',
          specs: [
            { title: '普通纱窗更换', price: 80 * Y, unit: '扇' },
            { title: '金刚网纱窗更换', price: 160 * Y, unit: '扇' },
          ],
        },
      ],
    },
    {
      kind: 'services',
      name: '园艺绿植',
      mark: '植',
      hue: 120,
      services: [
        {
          name: '绿植养护',
          priceSystem: 2,
          about: '室内绿植浇水、修剪、换盆、病虫害处理',
          specs: [{ title: '绿植上门养护', price: 50 * Y, unit: '次' }],
        },
        { name: '庭院修剪', priceSystem: 1, minPrice: 150 * Y, about: '庭院草坪修剪、树木造型，按面积报价' },
      ],
    },
    {
      kind: 'services',
      name: '宠物服务',
      mark: '宠',
      hue: 280,
      services: [
        {
          name: '上门喂养',
          priceSystem: 2,
          about: '出差旅行时上门喂猫喂狗、铲屎换水',
          specs: [{ title: '上门喂猫', price: 40 * Y, unit: '次' }],
        },
        { name: '宠物洗护', priceSystem: 1, minPrice: 60 * Y, about: '上门洗澡、修剪指甲、梳毛' },
      ],
    },
  ],
  [CHANGSHU]: [{ kind: 'activity', name: '清洗特惠', mark: '惠', hue: 5, activity: '清洗特惠' }],
}

/** Texts everyone searched, with their counts. */
const MOST_SEARCHED: [term: string, count: number][] = [
  ['空调清洗', 128],
  ['日常保洁', 96],
  ['开锁', 88],
  ['马桶疏通', 75],
  ['空调维修', 64],
  ['油烟机清洗', 52],
  ['热水器维修', 40],
  ['搬家', 31],
]

/** The demo customer's searches, newest first. */
const DEMO_HISTORY = ['空调清洗', '开锁', '保洁']

/**
 * Appends the given categories to an area the catalogue has already seeded. It does not look for
 * categories added earlier, so a second call would insert them again. An error thrown here undoes
 * the whole seed, since seedIfEmpty runs every seed in one transaction.
 */
function seedArea(db: Db, areaId: number, added: CategorySeed[]): void {
  const county = db.prepare('SELECT county FROM areas WHERE id = ?').pluck().get(areaId) as string | undefined
  if (!county) throw new Error(`seed: no area ${areaId}`)
  // The driver may report a row id as a number or a bigint; this brings both to a plain number.
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid)
  const ins = {
    category: db.prepare('INSERT INTO service_categories (area_id, name, cover, sort, price_system, activity_id) VALUES (?, ?, ?, ?, ?, ?)'),
  }
  // The lookup takes the area as well as the name, so an activity of the same name elsewhere is
  // not picked up.
  const activityId = db.prepare('SELECT id FROM activities WHERE area_id = ? AND name = ?').pluck()
  // Numbering continues after the area's highest sort. If that is 8, the first added category gets
  // 9 and the next 10; an area without categories yields NULL from MAX, which COALESCE turns into
  // 0, so its first one gets 1.
  let sort = db.prepare('SELECT COALESCE(MAX(sort), 0) FROM service_categories WHERE area_id = ?').pluck().get(areaId) as number

  for (const c of added) {
    sort += 1
    const cover = genPic(c.mark, c.hue, 'avatar')
    if (c.kind === 'activity') {
      const act = activityId.get(areaId, c.activity) as number | undefined
      // Stopping here keeps a category of price system 2 from being written without the activity
      // it should open.
      if (!act) throw new Error(`seed: no activity ${c.activity} in ${county}`)
      ins.category.run(areaId, c.name, cover, sort, 2, act)
      continue
    }
    // The category goes in first because its services need its id.
    const categoryId = id(ins.category.run(areaId, c.name, cover, sort, 1, null))
    insertServices(db, { areaId, county, categoryId, hue: c.hue }, c.services, [60, 1800])
  }
}

export function seedClassify(db: Db): void {
  // Object keys come back as strings, hence Number. Integer-like keys are listed in ascending
  // order, so 320581 is seeded before 320582 although it is written last.
  for (const [areaId, added] of Object.entries(ADDED)) seedArea(db, Number(areaId), added)

  // every activity's specification list opens under a header picture of its own
  const activities = db.prepare("SELECT id, name FROM activities WHERE picture = ''").all() as { id: number; name: string }[]
  const setPicture = db.prepare('UPDATE activities SET picture = ? WHERE id = ?')
  // Just the activities whose picture is still empty were selected, so one set earlier is kept.
  // The hue is worked out from the name, so an activity added to the catalogue needs no entry
  // here.
  for (const a of activities) setPicture.run(genPic(`${a.name} · 好服务 放心选`, figure(a.name, 0, 360), 'banner'), a.id)

  const term = db.prepare('INSERT INTO search_terms (term, count) VALUES (?, ?)')
  for (const [t, n] of MOST_SEARCHED) term.run(t, n)

  const demo = demoCustomerId(db)
  // Without a live demo customer the history is skipped, while everything above is still seeded.
  if (demo) {
    const hour = 3_600_000
    const now = Date.now()
    const history = db.prepare('INSERT INTO search_history (customer_id, search_text, searched_at) VALUES (?, ?, ?)')
    // The searches are dated 26, 52 and 78 hours back, which keeps the list newest first. A step
    // longer than a day puts each search on a different date, none of them today.
    DEMO_HISTORY.forEach((t, i) => history.run(demo, t, now - (i + 1) * 26 * hour))
  }
}
