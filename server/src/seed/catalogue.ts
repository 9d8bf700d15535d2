// The platform's areas and their catalogues: categories, services with their
// specifications, banners, notices, activity sections and claimable coupons.
// Written as records so the catalogue reads like what an operator would set up;
// ids follow the order of the records, so every seeded database is the same.
import type { Db } from '../db/connection'
import { genPic } from '../files/urls'
import { insertServices, type ServiceSeed } from './services'

/** National area codes of the seeded areas. */
export const AREA = {
  zhangjiagang: 320582,
  changshu: 320581,
  kunshan: 320583,
  pudong: 310115,
} as const

/**
 * Some areas share one of these records, so an edit to a category reaches each area that lists it.
 * The order of its services matters too: the smaller catalogues cut from the front, which makes
 * the position of a service decide whether it survives there.
 */
interface CategorySeed {
  name: string
  /** the one character on the category's round picture */
  mark: string
  /**
   * Colours the category's round picture and is also handed to insertServices along with its
   * services.
   */
  hue: number
  services: ServiceSeed[]
}

/**
 * A banner has no position field. Its place in the area's list becomes its sort value, starting at
 * 1.
 */
interface BannerSeed {
  label: string
  hue: number
  /** 1 opens `link`, 2 opens the banner resource screen, others do nothing */
  type: number
  /**
   * Given in the seeds for type 1 only; when absent, an empty string is stored.
   */
  link?: string
}

/** A specification named by its service and title. */
type SpecRef = [service: string, spec: string]

/**
 * showType tells the two shapes apart: 1 carries products that point to whole services, 2 and 3
 * carry groups that point to single specifications. seedArea branches on the same field, so a new
 * show type must be added to one of the shapes here and handled there.
 */
type ActivitySeed =
  | { name: string; showType: 1; products: { label: string; hue: number; service: string }[] }
  | { name: string; showType: 2 | 3; groups: SpecRef[][] }

/**
 * Coupons are written after the area's services because one tied to a service needs that service's
 * generated id.
 */
interface CouponSeed {
  name: string
  /** 1 money off: `amount` in fen; 2 discount rate: `amount` in tenths (85 = 8.5折) */
  amountType: 1 | 2
  /**
   * The unit depends on amountType, so the two must change together: 550 with type 1 is 5.50 yuan
   * off, while 85 with type 2 is a rate.
   */
  amount: number
  /**
   * In fen, whichever amountType is used; absent is stored as 0.
   */
  minSpend?: number
  validDays: number
  /**
   * Only an explicit false turns this off; a coupon that leaves it out is stored as claimable.
   */
  claimable?: boolean
  /** the one service it applies to; absent: any service of the area */
  service?: string
}

/**
 * Everything one area gets. Services named by activities and coupons must occur in this same
 * area's categories, otherwise seeding stops with an error.
 */
interface AreaSeed {
  /**
   * The area's national code, inserted as the row's id rather than generated, so it does not
   * depend on the order of AREAS.
   */
  id: number
  province: string
  city: string
  county: string
  /**
   * Holds HTML markup, stored as written; empty for an area with no notice.
   */
  notice: string
  categories: CategorySeed[]
  banners: BannerSeed[]
  activities: ActivitySeed[]
  /**
   * Unlike banners and activities, coupons get no sort value; their order here only decides the
   * order of insertion.
   */
  coupons: CouponSeed[]
}

/**
 * Prices are written as yuan times Y so that whole fen are stored: 79 * Y is 7900. An amount that
 * is not in whole yuan can be given directly in fen, as 550 is for 5.50 yuan.
 */
const Y = 100 // fen per yuan

// ---- the catalogue ----

const applianceRepair: CategorySeed = {
  name: '家电维修',
  mark: '修',
  hue: 24,
  services: [
    { name: '空调维修', priceSystem: 1, minPrice: 30 * Y, doorFee: 30 * Y, hot: true, about: '空调不制冷、不制热、漏水、异响、加氟等故障检修' },
    { name: '冰箱维修', priceSystem: 1, minPrice: 30 * Y, doorFee: 30 * Y, about: '冰箱不制冷、结霜、异响、不启动等故障检修' },
    { name: '洗衣机维修', priceSystem: 1, minPrice: 25 * Y, about: '洗衣机不脱水、不进水、漏水、噪音大等故障检修' },
    {
      name: '热水器维修',
      priceSystem: 2,
      hot: true,
      about: '燃气、电热水器常见故障维修，配件明码标价',
      specs: [
        { title: '热水器不加热检修', price: 80 * Y, unit: '次' },
        { title: '热水器漏水维修', price: 60 * Y, unit: '次' },
        { title: '更换温控器', price: 120 * Y, unit: '个' },
      ],
    },
    {
      name: '油烟机维修',
      priceSystem: 2,
      about: '油烟机不吸烟、异响、不通电维修',
      specs: [
        { title: '油烟机不吸烟检修', price: 70 * Y, unit: '次' },
        { title: '油烟机更换电机', price: 260 * Y, unit: '台' },
      ],
    },
  ],
}

/**
 * 常熟市 and 浦东新区 take only the first three services, so 热水器清洗 and 冰箱深度清洁 exist in 张家港市 alone.
 * Activities in all three areas refer to these services and specifications by exact text; renaming
 * one here means renaming it there. The price in the banner 空调清洗79元起 is plain text and does not
 * follow a change of price.
 */
const applianceCleaning: CategorySeed = {
  name: '家电清洗',
  mark: '洗',
  hue: 195,
  services: [
    {
      name: '空调清洗',
      priceSystem: 2,
      hot: true,
      about: '拆洗滤网、蒸发器高温蒸汽杀菌，清洗后不滴水不异味',
      specs: [
        { title: '挂式空调清洗', price: 79 * Y, unit: '台', ticketInfo: '满100减20' },
        { title: '柜式空调清洗', price: 129 * Y, unit: '台', ticketInfo: '满100减20' },
        { title: '中央空调出风口清洗', price: 59 * Y, unit: '个' },
      ],
    },
    {
      name: '油烟机清洗',
      priceSystem: 2,
      hot: true,
      about: '整机拆洗，涡轮、油网、油杯深度除油',
      specs: [
        { title: '中式油烟机清洗', price: 138 * Y, unit: '台' },
        { title: '欧式油烟机清洗', price: 168 * Y, unit: '台', ticketInfo: '8.5折' },
      ],
    },
    {
      name: '洗衣机清洗',
      priceSystem: 2,
      about: '拆卸内筒清洗，去除污垢霉菌',
      specs: [
        { title: '波轮洗衣机清洗', price: 89 * Y, unit: '台' },
        { title: '滚筒洗衣机清洗', price: 109 * Y, unit: '台' },
      ],
    },
    {
      name: '热水器清洗',
      priceSystem: 2,
      about: '内胆除垢、换热器清洗，出水更干净',
      specs: [
        { title: '电热水器清洗', price: 99 * Y, unit: '台' },
        { title: '燃气热水器清洗', price: 128 * Y, unit: '台' },
      ],
    },
    { name: '冰箱深度清洁', priceSystem: 1, minPrice: 60 * Y, about: '冰箱内外清洁除味，按容积上门报价' },
  ],
}

/**
 * 常熟市 keeps the first three, ending with 灯具安装; moving 开关插座 or 水龙头更换 further up would change what
 * that area offers.
 */
const plumbingElectric: CategorySeed = {
  name: '水电维修',
  mark: '电',
  hue: 210,
  services: [
    { name: '电路维修', priceSystem: 1, minPrice: 50 * Y, doorFee: 30 * Y, hot: true, about: '跳闸、短路、断电、线路老化排查维修' },
    { name: '水管维修', priceSystem: 1, minPrice: 50 * Y, doorFee: 30 * Y, about: '水管漏水、爆管、水压小维修' },
    {
      name: '灯具安装',
      priceSystem: 2,
      about: '各类灯具安装，自带配件',
      specs: [
        { title: '吸顶灯安装', price: 40 * Y, unit: '盏' },
        { title: '吊灯安装', price: 80 * Y, unit: '盏' },
        { title: '筒灯射灯安装', price: 15 * Y, unit: '个' },
      ],
    },
    {
      name: '开关插座',
      priceSystem: 2,
      about: '开关插座更换、新增，安全规范布线',
      specs: [
        { title: '开关插座更换', price: 15 * Y, unit: '个' },
        { title: '新增插座', price: 60 * Y, unit: '个' },
      ],
    },
    {
      name: '水龙头更换',
      priceSystem: 2,
      about: '厨卫水龙头拆旧换新',
      specs: [
        { title: '普通水龙头更换', price: 35 * Y, unit: '个' },
        { title: '感应水龙头更换', price: 60 * Y, unit: '个' },
      ],
    },
  ],
}

/**
 * 常熟市 keeps only 马桶疏通 and 下水道疏通. The first is also named, with its specification, by an activity
 * of 张家港市.
 */
const drainage: CategorySeed = {
  name: '管道疏通',
  mark: '通',
  hue: 150,
  services: [
    {
      name: '马桶疏通',
      priceSystem: 2,
      hot: true,
      about: '专业设备疏通，不通不收费',
      specs: [
        { title: '马桶疏通', price: 80 * Y, unit: '次', ticketInfo: '满100减20' },
        { title: '蹲便器疏通', price: 100 * Y, unit: '次' },
      ],
    },
    { name: '下水道疏通', priceSystem: 1, minPrice: 80 * Y, about: '厨房、卫生间下水道堵塞疏通，按堵塞程度报价' },
    {
      name: '地漏疏通',
      priceSystem: 2,
      about: '地漏反味、排水慢疏通',
      specs: [{ title: '地漏疏通', price: 60 * Y, unit: '个' }],
    },
    { name: '化粪池清理', priceSystem: 1, minPrice: 300 * Y, doorFee: 50 * Y, about: '化粪池抽粪清理，按方量报价' },
  ],
}

/**
 * Used by 张家港市 only. Its 限时特惠 activity names 电动晾衣架安装, so that title has to match in both places.
 */
const furniture: CategorySeed = {
  name: '家具安装',
  mark: '装',
  hue: 35,
  services: [
    { name: '衣柜安装', priceSystem: 1, minPrice: 100 * Y, about: '板式、推拉门衣柜组装，按尺寸上门报价' },
    {
      name: '床安装',
      priceSystem: 2,
      about: '实木床、板式床、儿童床组装',
      specs: [
        { title: '单人床安装', price: 120 * Y, unit: '张' },
        { title: '双人床安装', price: 160 * Y, unit: '张' },
      ],
    },
    {
      name: '晾衣架安装',
      priceSystem: 2,
      about: '手摇、电动晾衣架安装，含打孔固定',
      specs: [
        { title: '手摇晾衣架安装', price: 80 * Y, unit: '套' },
        { title: '电动晾衣架安装', price: 150 * Y, unit: '套', ticketInfo: '满100减20' },
      ],
    },
    {
      name: '窗帘安装',
      priceSystem: 2,
      about: '窗帘杆、轨道安装，含窗帘挂装',
      specs: [{ title: '窗帘轨道安装', price: 40 * Y, unit: '米' }],
    },
    { name: '家具维修', priceSystem: 1, minPrice: 50 * Y, doorFee: 30 * Y, about: '柜门、抽屉、桌椅松动破损维修' },
  ],
}

/**
 * 常熟市 keeps the first two services and 浦东新区 keeps all of them. Labels elsewhere repeat prices from
 * here as text, 2小时99元 and 深度保洁8元/平, and need editing by hand when those prices change.
 */
const cleaning: CategorySeed = {
  name: '保洁服务',
  mark: '洁',
  hue: 330,
  services: [
    {
      name: '日常保洁',
      priceSystem: 2,
      hot: true,
      about: '客厅、卧室、厨卫日常清洁，自带工具',
      specs: [
        { title: '2小时日常保洁', price: 99 * Y, unit: '次' },
        { title: '3小时日常保洁', price: 139 * Y, unit: '次', ticketInfo: '满100减20' },
        { title: '4小时日常保洁', price: 179 * Y, unit: '次' },
      ],
    },
    {
      name: '深度保洁',
      priceSystem: 2,
      about: '全屋深度清洁，边角缝隙一并处理',
      specs: [{ title: '全屋深度保洁', price: 8 * Y, unit: '平方米' }],
    },
    {
      name: '开荒保洁',
      priceSystem: 2,
      about: '新房装修后首次清洁，去除胶渍灰尘',
      specs: [{ title: '新房开荒保洁', price: 10 * Y, unit: '平方米' }],
    },
    {
      name: '擦玻璃',
      priceSystem: 2,
      about: '门窗玻璃内外擦拭',
      specs: [{ title: '玻璃清洁', price: 6 * Y, unit: '平方米' }],
    },
    { name: '除甲醛', priceSystem: 1, minPrice: 300 * Y, about: '室内空气检测与甲醛治理，按面积上门报价' },
  ],
}

/**
 * 浦东新区 takes the first three, leaving out 保险柜开锁. B级锁芯更换 is named by an activity of 张家港市.
 */
const locks: CategorySeed = {
  name: '开锁换锁',
  mark: '锁',
  hue: 355,
  services: [
    { name: '开锁', priceSystem: 1, minPrice: 80 * Y, doorFee: 30 * Y, hot: true, about: '防盗门、房门、汽车开锁，公安备案师傅' },
    {
      name: '换锁芯',
      priceSystem: 2,
      about: '更换防盗门锁芯，提升防盗等级',
      specs: [
        { title: 'B级锁芯更换', price: 120 * Y, unit: '个' },
        { title: 'C级锁芯更换', price: 220 * Y, unit: '个' },
      ],
    },
    {
      name: '智能门锁安装',
      priceSystem: 2,
      about: '指纹锁、密码锁安装调试',
      specs: [{ title: '智能门锁安装', price: 150 * Y, unit: '把' }],
    },
    { name: '保险柜开锁', priceSystem: 1, minPrice: 150 * Y, doorFee: 50 * Y, about: '保险柜开启与密码重置' },
  ],
}

/**
 * Used by 张家港市 only, and no activity or coupon refers to its services, so their names can change
 * without breaking a lookup.
 */
const waterproofing: CategorySeed = {
  name: '防水补漏',
  mark: '漏',
  hue: 260,
  services: [
    { name: '卫生间防水', priceSystem: 1, minPrice: 100 * Y, doorFee: 50 * Y, about: '卫生间渗漏检测与防水重做' },
    { name: '屋顶补漏', priceSystem: 1, minPrice: 200 * Y, doorFee: 50 * Y, about: '屋顶、阳台渗漏查找与修补' },
    {
      name: '墙面渗水处理',
      priceSystem: 2,
      about: '外墙、内墙渗水局部处理',
      specs: [{ title: '墙面渗水局部处理', price: 40 * Y, unit: '平方米' }],
    },
  ],
}

/** A smaller catalogue: the same trades, fewer services, nothing marked hot. */
function trimmed(c: CategorySeed, keep: number): CategorySeed {
  // Builds new category and service objects, because the originals are still used at full length
  // by other areas. With keep 3, applianceRepair becomes 空调维修, 冰箱维修 and 洗衣机维修, and 空调维修 loses its
  // hot mark. A keep larger than the list simply keeps all of it.
  return { ...c, services: c.services.slice(0, keep).map((s) => ({ ...s, hot: false })) }
}

/**
 * Areas are written in this order, and generated row ids follow it, so inserting an area or a
 * record in the middle shifts the ids of those after it. Empty lists are fine: 昆山市 gets its area
 * row and nothing else.
 */
const AREAS: AreaSeed[] = [
  {
    id: AREA.zhangjiagang,
    province: '江苏省',
    city: '苏州市',
    county: '张家港市',
    notice: '<p>春节期间正常服务，<b>师傅上门</b>前会电话联系您，请保持电话畅通</p>',
    categories: [applianceRepair, applianceCleaning, plumbingElectric, drainage, furniture, cleaning, locks, waterproofing],
    banners: [
      { label: '家电清洗季 · 空调清洗79元起', hue: 195, type: 1, link: '/pages/index/search/search' },
      { label: '新人领券 · 最高立减20元', hue: 10, type: 1, link: '/pages/mine/server_card/server_card' },
      { label: '暖通服务 · 专业师傅上门', hue: 24, type: 2 },
      { label: '品质到家 · 服务有保障', hue: 150, type: 3 },
    ],
    // answered in this order; the home screen groups them by show type itself
    activities: [
      {
        name: '限时特惠',
        showType: 3,
        groups: [
          [
            ['空调清洗', '挂式空调清洗'],
            ['空调清洗', '柜式空调清洗'],
            ['油烟机清洗', '欧式油烟机清洗'],
            ['马桶疏通', '马桶疏通'],
          ],
          [
            ['日常保洁', '3小时日常保洁'],
            ['晾衣架安装', '电动晾衣架安装'],
            ['换锁芯', 'B级锁芯更换'],
          ],
        ],
      },
      {
        name: '品质到家',
        showType: 1,
        products: [
          { label: '空调清洗 · 高温蒸汽杀菌', hue: 195, service: '空调清洗' },
          { label: '日常保洁 · 2小时99元', hue: 330, service: '日常保洁' },
          { label: '热水器维修 · 配件明码标价', hue: 24, service: '热水器维修' },
        ],
      },
      {
        name: '家电清洗节',
        showType: 2,
        groups: [
          [
            ['洗衣机清洗', '滚筒洗衣机清洗'],
            ['洗衣机清洗', '波轮洗衣机清洗'],
            ['热水器清洗', '燃气热水器清洗'],
          ],
        ],
      },
    ],
    coupons: [
      { name: '新客满100减20', amountType: 1, amount: 20 * Y, minSpend: 100 * Y, validDays: 30 },
      { name: '油烟机清洗8.5折券', amountType: 2, amount: 85, validDays: 15, service: '油烟机清洗' },
      { name: '空调维修立减券', amountType: 1, amount: 550, validDays: 30, service: '空调维修' },
      // handed out by customer service, never offered on the home screen
      { name: '售后补偿券', amountType: 1, amount: 50 * Y, minSpend: 200 * Y, validDays: 60, claimable: false },
    ],
  },
  {
    id: AREA.changshu,
    province: '江苏省',
    city: '苏州市',
    county: '常熟市',
    notice: '',
    categories: [trimmed(applianceRepair, 3), trimmed(applianceCleaning, 3), trimmed(plumbingElectric, 3), trimmed(drainage, 2), trimmed(cleaning, 2)],
    banners: [
      { label: '常熟站上线 · 家电维修', hue: 24, type: 1, link: '/pages/index/search/search' },
      { label: '暖通服务 · 专业师傅上门', hue: 24, type: 2 },
    ],
    activities: [
      {
        name: '清洗特惠',
        showType: 2,
        groups: [
          [
            ['空调清洗', '挂式空调清洗'],
            ['油烟机清洗', '中式油烟机清洗'],
          ],
        ],
      },
    ],
    coupons: [],
  },
  {
    id: AREA.kunshan,
    province: '江苏省',
    city: '苏州市',
    county: '昆山市',
    notice: '',
    categories: [],
    banners: [],
    activities: [],
    coupons: [],
  },
  {
    id: AREA.pudong,
    province: '上海市',
    city: '上海市',
    county: '浦东新区',
    notice: '<p>浦东新区服务时间 <b>8:00-20:00</b>，夜间急修请电话预约</p>',
    categories: [
      applianceRepair,
      { ...applianceCleaning, services: applianceCleaning.services.slice(0, 3) },
      { ...cleaning, services: cleaning.services.map((s) => ({ ...s, hot: s.name === '深度保洁' || s.hot })) },
      { ...locks, services: locks.services.slice(0, 3) },
    ],
    banners: [
      { label: '浦东上新 · 深度保洁8元/平', hue: 330, type: 1, link: '/pages/index/search/search' },
      { label: '暖通服务 · 专业师傅上门', hue: 24, type: 2 },
      { label: '安心服务 · 平台担保', hue: 210, type: 3 },
    ],
    activities: [
      {
        name: '焕新到家',
        showType: 1,
        products: [
          { label: '深度保洁 · 全屋焕新', hue: 330, service: '深度保洁' },
          { label: '空调清洗 · 夏日必备', hue: 195, service: '空调清洗' },
        ],
      },
      {
        name: '爆款清洗',
        showType: 3,
        groups: [
          [
            ['空调清洗', '挂式空调清洗'],
            ['油烟机清洗', '中式油烟机清洗'],
            ['日常保洁', '2小时日常保洁'],
          ],
        ],
      },
    ],
    coupons: [{ name: '新客满80减15', amountType: 1, amount: 15 * Y, minSpend: 80 * Y, validDays: 30 }],
  },
]

// ---- writing it ----

function seedArea(db: Db, a: AreaSeed): void {
  // Prepared once per area and reused in the loops below. Preparing compiles the SQL against the
  // schema, so the tables must already exist.
  const ins = {
    area: db.prepare('INSERT INTO areas (id, province, city, county, notice) VALUES (?, ?, ?, ?, ?)'),
    category: db.prepare('INSERT INTO service_categories (area_id, name, cover, sort) VALUES (?, ?, ?, ?)'),
    banner: db.prepare('INSERT INTO banners (area_id, img_url, link_url, type, sort) VALUES (?, ?, ?, ?, ?)'),
    activity: db.prepare('INSERT INTO activities (area_id, name, show_type, sort) VALUES (?, ?, ?, ?)'),
    product: db.prepare('INSERT INTO activity_products (activity_id, image_url, area_service_id, sort) VALUES (?, ?, ?, ?)'),
    group: db.prepare('INSERT INTO activity_groups (activity_id, sort) VALUES (?, ?)'),
    groupSpec: db.prepare('INSERT INTO activity_group_specs (group_id, spec_id, sort) VALUES (?, ?, ?)'),
    coupon: db.prepare(
      `INSERT INTO coupons (area_id, name, amount_type, amount, min_spend, valid_days, claimable, area_service_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  }
  // The driver may report a row id as a bigint; the later inserts and the maps work with plain
  // numbers.
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid)

  // The area row goes first because the categories, banners, activities and coupons that follow
  // carry its id.
  ins.area.run(a.id, a.province, a.city, a.county, a.notice)
  // Generated ids by service name, for this area only. The same service name gets a separate row
  // in each area, so these maps must not be shared between calls.
  const serviceIds = new Map<string, number>()
  const specIds = new Map<string, number>()
  // All categories are finished before any activity is written, since one group can mix them: the
  // first group of 限时特惠 takes specifications from both 家电清洗 and 管道疏通.
  a.categories.forEach((c, ci) => {
    const categoryId = id(ins.category.run(a.id, c.name, genPic(c.mark, c.hue, 'avatar'), ci + 1))
    const written = insertServices(db, { areaId: a.id, county: a.county, categoryId, hue: c.hue }, c.services, [120, 3600])
    // Merging by name means a service name should occur once per area; a second one in another
    // category would replace the first, and references would then go to the later row.
    for (const [k, v] of written.serviceIds) serviceIds.set(k, v)
    for (const [k, v] of written.specIds) specIds.set(k, v)
  })
  // Turns a misspelt or trimmed-away service name into an error naming the area, instead of a row
  // that points to nothing.
  const serviceId = (name: string): number => {
    const found = serviceIds.get(name)
    if (!found) throw new Error(`seed: no service ${name} in ${a.county}`)
    return found
  }
  const specId = ([service, spec]: SpecRef): number => {
    // The key joins both names because a title is only looked up within its service: 换锁芯/B级锁芯更换.
    // It must match the form of key that insertServices returns.
    const found = specIds.get(`${service}/${spec}`)
    if (!found) throw new Error(`seed: no specification ${service}/${spec} in ${a.county}`)
    return found
  }

  a.banners.forEach((b, i) => ins.banner.run(a.id, genPic(b.label, b.hue, 'banner'), b.link ?? '', b.type, i + 1))

  a.activities.forEach((act, i) => {
    const activityId = id(ins.activity.run(a.id, act.name, act.showType, i + 1))
    // This check also narrows the type, giving access to products here and to groups in the other
    // branch.
    if (act.showType === 1) {
      act.products.forEach((p, pi) => ins.product.run(activityId, genPic(p.label, p.hue, 'banner'), serviceId(p.service), pi + 1))
    } else {
      // Numbering restarts in each group: in 限时特惠, 马桶疏通 is fourth in group 1 and 3小时日常保洁 is first
      // in group 2.
      act.groups.forEach((g, gi) => {
        const groupId = id(ins.group.run(activityId, gi + 1))
        g.forEach((ref, si) => ins.groupSpec.run(groupId, specId(ref), si + 1))
      })
    }
  })

  for (const k of a.coupons) {
    // 油烟机清洗8.5折券 is stored with amount 85, minimum spend 0, claimable 1 and the id of its service.
    // 售后补偿券 is stored as 5000 fen off from 20000, claimable 0, with null for the service, meaning
    // any in the area.
    ins.coupon.run(a.id, k.name, k.amountType, k.amount, k.minSpend ?? 0, k.validDays, k.claimable === false ? 0 : 1, k.service ? serviceId(k.service) : null)
  }
}

/**
 * Expects a database that does not hold these rows yet: the inserts are plain and nothing checks
 * for existing ones. It opens no transaction, so whether earlier rows remain after a failed lookup
 * depends on the caller.
 */
export function seedCatalogue(db: Db): void {
  for (const a of AREAS) seedArea(db, a)
}
