// What ordering needs beside the catalogue: each service's pictures, video,
// texts, counts and hours; the specifications' prices as the two-level screen
// shows them; the incident areas of each county, one of them closed; order
// options of every kind on some specifications; and the services each master
// offers. Runs after the catalogue and the masters, and finds rows by name.
import type { Db } from '../db/connection'
import { genPic } from '../files/urls'
import { OptionKind, QuestionType } from '../../../src/contract/codes'
import { DAY_MS } from '../domain/time'
import { figure } from './services'

const Y = 100 // fen per yuan

/** The demo catalogue's one video, served by the file routes. */
export const DEMO_VIDEO = '/qztfile/video/service-demo.webm'

/**
 * Keyed by county as the areas table spells it. A part's place in its list becomes its sort, and a
 * missing flag means open.
 */
const INCIDENT_AREAS: Record<string, [name: string, closed?: boolean][]> = {
  张家港市: [['杨舍镇'], ['塘桥镇'], ['金港街道'], ['锦丰镇'], ['乐余镇'], ['凤凰镇'], ['南丰镇'], ['大新镇'], ['保税区', true]],
  常熟市: [['虞山街道'], ['琴川街道'], ['海虞镇'], ['梅李镇'], ['支塘镇', true]],
  浦东新区: [['陆家嘴街道'], ['张江镇'], ['川沙新镇'], ['金桥镇'], ['北蔡镇'], ['惠南镇', true]],
  昆山市: [['玉山镇'], ['花桥镇'], ['周庄镇']],
}

/**
 * This set and the tables after it are keyed by service name, so an entry applies in every area
 * that has a service of that name.
 */
const WITH_VIDEO = new Set(['空调维修', '空调清洗', '开锁', '日常保洁', '电路维修'])
/** Services whose detail offers ordering by phone as soon as it opens. */
const PHONE_FIRST = new Set(['化粪池清理', '保险柜开锁'])
const WOMEN_ONLY = new Set(['日常保洁'])
/** Hours other than 8:00-20:00. */
const HOURS: Record<string, [open: number, close: number]> = { 开锁: [7, 23], 保险柜开锁: [9, 18], 除甲醛: [9, 17] }
/**
 * The first matching pattern wins, so order matters once a name fits two of them. A name that fits
 * none gets an empty text.
 */
const INTRODUCERS: [RegExp, string][] = [
  [/维修|补漏|防水|疏通/, '请描述故障现象，如：不制冷、漏水、有异响，出现多久了'],
  [/开锁/, '请说明门锁类型，如：防盗门、房门、汽车，是否能出示身份证明'],
]

/**
 * Lines go in as they are, which lets them carry inline tags such as the bold door fee.
 */
const paragraphs = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

// Texts are edited in a rich-text editor on the operator side and carry what such editors write.
function priceInstruction(name: string, bySpecification: boolean, doorFeeFen: number, hue: number): string {
  // Specification pricing is tested first, so a door fee counts only for the other system. There
  // 3000 fen reads as 30元, and 0 picks the text without a prepaid fee.
  const fee = bySpecification
    ? '按所选规格明码标价，下单时价格即已确定，服务中无隐形消费。'
    : doorFeeFen
      ? `下单需先支付上门费<b>${doorFeeFen / Y}元</b>，师傅上门检测后报价，确认维修后上门费可抵扣维修费用。`
      : '师傅上门检测后报价，您确认后再施工；不施工仅需支付检测费（以师傅现场报价为准）。'
  return (
    paragraphs([fee, '配件按市场价明码标价，更换前师傅会告知价格，旧配件可交您查验。']) +
    `<p><img src="${genPic(`${name} · 收费标准`, hue, 'banner')}" width="750" height="300" style="width:750px;height:300px;" alt="收费标准"/></p>` +
    '<p style="color:#999999;font-size:12px;width:750px;">* 夜间（20:00后）及节假日上门可能另收加急费用，下单前可电话咨询。<br/></p>'
  )
}

function otherInstruction(name: string, hue: number): string {
  return (
    paragraphs(['平台认证师傅持证上门，服务全程可追溯。', `${name}完成后享<b>30天</b>质保，质保期内同一问题免费返修。`, '如需取消，请在师傅接单前操作，已支付款项原路退回。']) +
    `<p><img src='${genPic('服务保障 · 放心选', (hue + 120) % 360, 'banner')}' width='750' height='300' style='width:750px;height:300px;' alt='服务保障'></p>`
  )
}

/**
 * A minimum of 0 means no known price and gives an empty text; 8000 fen gives 80元.
 */
const guidePrice = (minFen: number) => (minFen ? `<p>参考价：<b>${minFen / Y}元</b>起，以师傅上门报价为准。</p>` : '')

/**
 * An option takes one of three shapes: questions, groups with their own resources, or resources
 * directly on the option. seedOptions writes whichever parts are present.
 */
interface OptionSeed {
  title: string
  kind: number
  way?: number
  /** input option */
  questions?: { question: string; type: number; answers?: string[] }[]
  /** groups of a fault or category option; none: the option is its own group */
  groups?: { title: string; way: number; resources: string[] }[]
  resources?: string[]
  /** the specifications (by title) that ask this option */
  specs: string[]
}

/**
 * List order becomes the sort of the options. Titles in specs must equal the specification titles
 * exactly, since one that matches nothing links nothing and raises no error.
 */
const OPTIONS: OptionSeed[] = [
  {
    title: '空调情况',
    kind: OptionKind.INPUT,
    questions: [
      { question: '空调品牌', type: QuestionType.SINGLE, answers: ['格力', '美的', '海尔', '其他品牌'] },
      { question: '需要清洗的部位', type: QuestionType.MULTIPLE, answers: ['滤网', '蒸发器', '室外机', '出风口'] },
      { question: '其他要求', type: QuestionType.TEXT },
    ],
    specs: ['挂式空调清洗', '柜式空调清洗'],
  },
  {
    title: '故障描述',
    kind: OptionKind.FAULT,
    groups: [
      { title: '热水器故障', way: 0, resources: ['完全不加热', '加热很慢', '水温忽冷忽热', '打不着火'] },
      { title: '伴随现象', way: 1, resources: ['机身漏水', '有异响', '显示故障代码', '有燃气味'] },
    ],
    specs: ['热水器不加热检修', '热水器漏水维修'],
  },
  {
    title: '油烟机类型',
    kind: OptionKind.CATEGORY,
    groups: [
      { title: '外观类型', way: 0, resources: ['中式', '欧式', '侧吸式'] },
      { title: '清洗项目', way: 1, resources: ['涡轮', '油网', '油杯', '外壳'] },
    ],
    specs: ['中式油烟机清洗', '欧式油烟机清洗'],
  },
  {
    title: '保洁区域',
    kind: OptionKind.CATEGORY_ALT,
    way: 1,
    resources: ['客厅', '卧室', '厨房', '卫生间', '阳台'],
    specs: ['2小时日常保洁', '3小时日常保洁', '4小时日常保洁'],
  },
]

/** The services each master offers (by master and service name), in every area that has them. */
const MASTER_SERVICES: Record<string, string[]> = {
  王建国: ['空调维修', '冰箱维修', '空调清洗', '热水器维修', '电路维修'],
  李志强: ['马桶疏通', '下水道疏通', '水管维修', '地漏疏通'],
  陈海峰: ['开锁', '换锁芯', '保险柜开锁', '智能门锁安装'],
  周丽华: ['日常保洁', '深度保洁', '开荒保洁', '擦玻璃'],
}

/**
 * Fills in rows that the catalogue has already inserted, first the services, then the
 * specifications. The figures come from names through figure(), so they repeat from run to run;
 * now only sets the end of the trial price.
 */
function seedServices(db: Db, now: number): void {
  const services = db
    .prepare('SELECT s.id, s.name, s.cover, s.price_system, s.door_fee, s.min_price, a.county FROM area_services s JOIN areas a ON a.id = s.area_id ORDER BY s.id')
    .all() as { id: number; name: string; cover: string; price_system: number; door_fee: number; min_price: number; county: string }[]
  const set = db.prepare(
    `UPDATE area_services SET pictures = ?, video = ?, price_instruction = ?, other_instruction = ?, guide_price = ?, introducer = ?,
       phone_order = ?, master_push_type = ?, served_count = ?, like_count = ?, open_hour = ?, close_hour = ? WHERE id = ?`,
  )
  for (const s of services) {
    const hue = figure(s.name, 0, 360)
    // The cover stays first. The remainder keeps a shifted hue within 0 to 359: 340 + 30 becomes
    // 10.
    const pictures = [s.cover, genPic(`${s.name} · 师傅上门`, (hue + 30) % 360, 'banner'), genPic(`${s.name} · 服务现场`, (hue + 200) % 360, 'banner')]
    // The county is part of the text so that the same service can show different counts in
    // different areas. The result lies between 200 and 5999.
    const served = figure(`${s.county}${s.name}`, 200, 6000)
    const [open, close] = HOURS[s.name] ?? [8, 20]
    // Values follow the order of the placeholders in the UPDATE. Likes are served divided by 3 to
    // 6, rounded down: 1000 served with a divisor of 6 gives 166, so likes never exceed served.
    set.run(
      JSON.stringify(pictures),
      WITH_VIDEO.has(s.name) ? DEMO_VIDEO : '',
      priceInstruction(s.name, s.price_system !== 1, s.price_system === 1 ? s.door_fee : 0, hue),
      otherInstruction(s.name, hue),
      s.price_system === 1 ? guidePrice(s.min_price) : '',
      INTRODUCERS.find(([re]) => re.test(s.name))?.[1] ?? '',
      PHONE_FIRST.has(s.name) ? 1 : 0,
      WOMEN_ONLY.has(s.name) ? 2 : 0,
      served,
      Math.floor(served / figure(s.name, 3, 7)),
      open,
      close,
      s.id,
    )
  }

  const specs = db.prepare('SELECT id, title, price, unit, ticket_info FROM specifications ORDER BY id').all() as {
    id: number
    title: string
    price: number
    unit: string
    ticket_info: string
  }[]
  const setSpec = db.prepare(
    'UPDATE specifications SET explanation = ?, price_type = ?, original_price = ?, trial_price = ?, trial_until = ?, min_count = ? WHERE id = ?',
  )
  for (const p of specs) {
    // These two units need a minimum quantity above 1: 10 for 平方米 and 2 for 米.
    const byArea = p.unit === '平方米' || p.unit === '米'
    const trial = p.title === '2小时日常保洁'
    // The original price is set when there is ticket info or a trial, otherwise null. It is the
    // price plus a quarter, rounded to whole yuan: 8900 fen gives 11125, then 11100. The trial
    // price and its end are set together or are both null.
    setSpec.run(
      `${p.title}：按${p.unit}计价，含上门及人工；服务前师傅会与您确认具体内容，如需增项另行报价。`,
      p.unit === '次' ? 1 : 2,
      p.ticket_info || trial ? Math.round((p.price * 1.25) / Y) * Y : null,
      trial ? 69 * Y : null,
      trial ? now + 12 * DAY_MS : null,
      byArea ? (p.unit === '米' ? 2 : 10) : 1,
      p.id,
    )
  }
}

function seedIncidentAreas(db: Db): void {
  const areaOf = db.prepare('SELECT id FROM areas WHERE county = ?').pluck()
  const ins = db.prepare('INSERT INTO incident_areas (area_id, name, closed, sort) VALUES (?, ?, ?, ?)')
  for (const [county, parts] of Object.entries(INCIDENT_AREAS)) {
    const areaId = areaOf.get(county) as number | undefined
    // A county without an area is skipped, so the table above may name more counties than the
    // database holds.
    if (areaId) parts.forEach(([name, closed], i) => ins.run(areaId, name, closed ? 1 : 0, i + 1))
  }
}

/**
 * Writes each option as a small tree. A parent row goes in before its children because they need
 * its new id, and every sort starts at 1.
 */
function seedOptions(db: Db): void {
  const option = db.prepare('INSERT INTO options (parent_id, choice_type, choice_way, title, sort) VALUES (?, ?, ?, ?, ?)')
  const question = db.prepare('INSERT INTO option_questions (option_id, question, type, sort) VALUES (?, ?, ?, ?)')
  const answer = db.prepare('INSERT INTO option_answers (question_id, answer, sort) VALUES (?, ?, ?)')
  const resource = db.prepare('INSERT INTO option_resources (option_id, data_resource, image, sort) VALUES (?, ?, ?, ?)')
  // Takes the option id, then the title. Every specification with that title gets the link, in
  // whichever area it is, and the count puts it after the links already there: with two present
  // the new sort is 3.
  const link = db.prepare(
    'INSERT INTO specification_options (spec_id, option_id, sort) SELECT id, ?, (SELECT COUNT(*) FROM specification_options o WHERE o.spec_id = s.id) + 1 FROM specifications s WHERE s.title = ?',
  )
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid)
  // Fault entries are stored with an empty image; those of other kinds get a generated tile whose
  // hue follows from the name.
  const tiles = (optionId: number, kind: number, names: string[]) =>
    names.forEach((n, i) => resource.run(optionId, n, kind === OptionKind.FAULT ? '' : genPic(n, figure(n, 0, 360), 'tile'), i + 1))

  OPTIONS.forEach((o, oi) => {
    // A null parent marks a top-level option. The way falls back to 0, as for options whose groups
    // carry their own.
    const optionId = id(option.run(null, o.kind, o.way ?? 0, o.title, oi + 1))
    o.questions?.forEach((q, qi) => {
      const questionId = id(question.run(optionId, q.question, q.type, qi + 1))
      q.answers?.forEach((a, ai) => answer.run(questionId, a, ai + 1))
    })
    // Each group is itself an options row under the option, with the same kind, and its resources
    // hang on the group's id. 故障描述 thus makes three rows, one parent and two groups with four
    // resources each.
    o.groups?.forEach((g, gi) => tiles(id(option.run(optionId, o.kind, g.way, g.title, gi + 1)), o.kind, g.resources))
    if (o.resources) tiles(optionId, o.kind, o.resources)
    for (const title of o.specs) link.run(optionId, title)
  })
}

/**
 * Joins masters and services by name alone, so one pair can produce a row per area. An unknown
 * name selects nothing, and a row that breaks a uniqueness rule is skipped.
 */
function seedMasterServices(db: Db): void {
  const ins = db.prepare(
    `INSERT OR IGNORE INTO master_services (master_id, area_service_id)
     SELECT m.id, s.id FROM masters m, area_services s WHERE m.name = ? AND s.name = ?`,
  )
  for (const [master, names] of Object.entries(MASTER_SERVICES)) for (const name of names) ins.run(master, name)
}

/** Writes what ordering needs; once, into a database that has none of it yet. */
export function seedOrdering(db: Db): void {
  // Yields 1 when incident areas or options exist, or when there are no areas yet. In the last
  // case nothing is written, which leaves the work to a later call once the catalogue is there.
  const written = db.prepare('SELECT EXISTS (SELECT 1 FROM incident_areas) OR EXISTS (SELECT 1 FROM options) OR NOT EXISTS (SELECT 1 FROM areas)')
  if (written.pluck().get()) return
  const now = Date.now()
  seedServices(db, now)
  seedIncidentAreas(db)
  seedOptions(db)
  seedMasterServices(db)
}
