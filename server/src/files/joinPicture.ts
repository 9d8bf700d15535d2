// The merchant entry screen's picture: how a merchant or service provider joins
// the platform, drawn as SVG so that its text stays sharp at any width.
import { escapeXml, FONT } from './svg'

/** Where the merchant entry screen loads it from, under the file host. */
export const MERCHANT_JOIN_PATH = '/qztfile/wxChat/MasBusJoin.png'

/**
 * Array order sets both the printed number and the vertical slot. SVG text does not wrap here, so
 * a description must fit the 516 units from x=186 to the card's right edge at 702: about 19
 * full-width characters at size 26.
 */
const STEPS: [title: string, text: string][] = [
  ['提交资料', '营业执照或门头照、联系人与服务区域'],
  ['平台审核', '1-3个工作日内完成审核，结果短信通知'],
  ['签约入驻', '签署合作协议，开通服务商账号'],
  ['开始接单', '平台按区域与技能派单，完工后按单结算'],
]

/**
 * Captions are centred on one line in a 210-wide box; nine full-width characters at size 22
 * already take about 198.
 */
const PERKS: [title: string, text: string][] = [
  ['流量扶持', '首页与分类优先展示'],
  ['按单结算', '收益明细随时可查'],
  ['专属客服', '入驻与接单全程协助'],
]

/**
 * Centres the headings and sizes the backgrounds, but the cards use fixed coordinates (48 + 654 +
 * 48 = 750), so they don't follow a change here.
 */
const W = 750

export function merchantJoinSvg(): string {
  // `text` is escaped, while `extra` goes in raw and must be well-formed attributes; `y` is the
  // baseline.
  const t = (x: number, y: number, size: number, fill: string, text: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${extra}>${escapeXml(text)}</text>`
  const steps = STEPS.map(([title, text], i) => {
    // Four cards start at 420, 590, 760 and 930, the last ending at 1070. A fifth would span
    // 1100-1240 and cover the heading at 1130.
    const y = 420 + i * 170
    return [
      `<rect x="48" y="${y}" width="654" height="140" rx="24" fill="#fff"/>`,
      `<circle cx="118" cy="${y + 70}" r="38" fill="#C75012"/>`,
      t(118, y + 84, 40, '#fff', String(i + 1), 'text-anchor="middle" font-weight="700"'),
      t(186, y + 60, 34, '#222', title, 'font-weight="700"'),
      t(186, y + 106, 26, '#555', text),
      i < STEPS.length - 1 ? `<path d="M118 ${y + 112} v54" stroke="#F2B48C" stroke-width="6" stroke-dasharray="8 8"/>` : '',
    ].join('')
  }).join('')
  const perks = PERKS.map(([title, text], i) => {
    // Gives 48, 270 and 492, so the third box ends at 702, level with the step cards; a fourth
    // would run past the right edge.
    const x = 48 + i * 222
    return [
      `<rect x="${x}" y="1170" width="210" height="160" rx="20" fill="#FFF4EC"/>`,
      t(x + 105, 1236, 32, '#C75012', title, 'text-anchor="middle" font-weight="700"'),
      t(x + 105, 1284, 22, '#6f6f6f', text, 'text-anchor="middle"'),
    ].join('')
  }).join('')
  // Later elements paint over earlier ones, so backgrounds come first.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="1500" viewBox="0 0 ${W} 1500" font-family="${escapeXml(FONT)}">`,
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF9757"/><stop offset="1" stop-color="#FFE3D1"/></linearGradient></defs>',
    `<rect width="${W}" height="1500" fill="#FFF8F3"/>`,
    `<rect width="${W}" height="560" fill="url(#sky)"/>`,
    t(W / 2, 150, 64, '#fff', '商家入驻', 'text-anchor="middle" font-weight="700"'),
    t(W / 2, 220, 30, '#fff', '成为Kestrova服务商，让订单找上门', 'text-anchor="middle"'),
    `<rect x="48" y="290" width="654" height="96" rx="48" fill="#fff" fill-opacity="0.9"/>`,
    t(W / 2, 350, 30, '#C75012', '四步完成入驻', 'text-anchor="middle" font-weight="700"'),
    steps,
    t(48, 1130, 34, '#222', '入驻权益', 'font-weight="700"'),
    perks,
    t(W / 2, 1410, 24, '#6f6f6f', '入驻咨询：在“我的”-“商务合作”中留下联系方式，', 'text-anchor="middle"'),
    t(W / 2, 1450, 24, '#6f6f6f', '平台将在审核后与您联系', 'text-anchor="middle"'),
    '</svg>',
  ].join('')
}
