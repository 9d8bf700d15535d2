// The picture of an issued invoice, drawn as PNG from the invoice's record: the
// heading of its kind, its number and date, buyer and seller, one line per order,
// the total in figures and in capitals, and the remark. A phone's album takes a
// PNG, and the preview shows it as any other picture; its text comes from the
// glyph atlas (textAtlas.ts), so the server needs no font.
import { Raster, hex } from './png'
import { drawText, measure, wrap, type FaceName } from './textAtlas'
import type { Rgba } from './png'

/** The headings an invoice picture may carry, by kind: the heading face's atlas holds exactly their characters. */
export const INVOICE_HEAD_TEXTS = ['电子发票（普通发票）', '电子发票（增值税专用发票）'] as const

/** The heading printed for an invoice kind ("普通发票(电子)", ...). */
export function invoiceHeading(kind: string): string {
  return kind.includes('专用') && !kind.includes('普通') ? INVOICE_HEAD_TEXTS[1] : INVOICE_HEAD_TEXTS[0]
}

export interface InvoiceSheet {
  kind: string
  /** the invoice number printed top right */
  number: string
  /** "YYYY年MM月DD日" */
  date: string
  buyer: { name: string; duty: string }
  seller: { name: string; duty: string }
  /** the invoice's content ("服务费") */
  content: string
  /** one per order: the service's name and the amount invoiced */
  lines: { name: string; fen: number }[]
  totalFen: number
  orderNos: string[]
  remark: string
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const SMALL_UNITS = ['', '拾', '佰', '仟']
const GROUP_UNITS = ['', '万', '亿', '万亿']

/** An amount in capitals as invoices write it: 9650 fen is "玖拾陆圆伍角", 10000 "壹佰圆整", 100505 "壹仟零伍圆零伍分". */
export function capitalYuan(fen: number): string {
  const yuanPart = Math.floor(fen / 100)
  const jiao = Math.floor((fen % 100) / 10)
  const cent = fen % 10
  let out = ''
  if (yuanPart > 0) {
    const s = String(yuanPart)
    let zero = false
    for (let i = 0; i < s.length; i++) {
      const d = Number(s[i])
      const pos = s.length - 1 - i
      if (d === 0) zero = true
      else {
        if (zero) out += '零'
        zero = false
        out += DIGITS[d] + SMALL_UNITS[pos % 4]
      }
      // a group of four digits ends: its unit, when the group holds anything
      if (pos % 4 === 0 && pos > 0 && Number(s.slice(Math.max(0, i - 3), i + 1)) > 0) out += GROUP_UNITS[pos / 4]
    }
    out += '圆'
  }
  if (!jiao && !cent) return out ? out + '整' : '零圆整'
  if (jiao) out += DIGITS[jiao] + '角'
  else if (yuanPart > 0) out += '零'
  if (cent) out += DIGITS[cent] + '分'
  return out
}

const money = (fen: number) => `¥${(fen / 100).toFixed(2)}`

const W = 1040
const M = 40
const LINE = 32
const FRAME: Rgba = hex('#A4532A')
const LABEL: Rgba = hex('#9A4B22')
const INK: Rgba = hex('#1F1F1F')
const MAX_ITEM_ROWS = 8

/** A label in the frame's colour followed by its value, the value wrapped beside the label; answers the lines used. */
function field(r: Raster, label: string, value: string, x: number, y: number, width: number, maxLines: number): number {
  const lw = drawText(r, 'body', label, x, y, LABEL)
  const lines = value ? wrap('body', value, width - lw, maxLines) : ['']
  lines.forEach((l, i) => drawText(r, 'body', l, x + lw, y + i * LINE, INK))
  return lines.length
}

/** The characters of a panel's label, one under another, centred in its column. */
function verticalLabel(r: Raster, text: string, x: number, top: number, height: number): void {
  const step = 26
  const chars = [...text]
  const first = top + (height - step * chars.length) / 2 + 20
  chars.forEach((c, i) => drawText(r, 'body', c, x, first + i * step, LABEL, 'center'))
}

/** `text` cut with an ellipsis to fit `width`. */
function fit(face: FaceName, text: string, width: number): string {
  return wrap(face, text, width, 1)[0] ?? ''
}

/** The rows of the item table: every order, or the first ones and one row for the rest. */
function itemRows(s: InvoiceSheet): { name: string; count: number; fen: number }[] {
  const rows = s.lines.map((l) => ({ name: `${s.content}（${l.name}）`, count: 1, fen: l.fen }))
  if (rows.length <= MAX_ITEM_ROWS) return rows
  const rest = rows.slice(MAX_ITEM_ROWS - 1)
  return [...rows.slice(0, MAX_ITEM_ROWS - 1), { name: `${s.content}（其余${rest.length}单）`, count: rest.length, fen: rest.reduce((t, x) => t + x.fen, 0) }]
}

/** The invoice as a PNG. */
export function drawInvoicePng(s: InvoiceSheet): Buffer {
  const half = (W - 2 * M) / 2
  const labelCol = 44
  const panelText = half - labelCol - 28
  const buyerLines = wrap('body', s.buyer.name, panelText - measure('body', '名称：'), 3).length
  const sellerLines = wrap('body', s.seller.name, panelText - measure('body', '名称：'), 3).length
  const partyH = Math.max(150, (Math.max(buyerLines, sellerLines) + 1) * LINE + 44)
  const rows = itemRows(s)
  const remarkW = W - 2 * M - labelCol - 28
  const orderLines = s.orderNos.length ? wrap('body', s.orderNos.join('、'), remarkW - measure('body', '订单编号：'), 2) : []
  const remarkLines = s.remark ? wrap('body', s.remark, remarkW, 3) : []
  const remarkH = Math.max(110, (orderLines.length + remarkLines.length) * LINE + 40)

  const top = 130
  const tableTop = top + partyH
  const tableH = 46 + rows.length * 38 + 48
  const capitalTop = tableTop + tableH
  const remarkTop = capitalTop + 56
  const bottom = remarkTop + remarkH
  const H = bottom + 40

  const r = new Raster(W, H).rect(0, 0, W, H, hex('#FFFFFF'))

  // the heading with its double rule, the number and the date
  const heading = invoiceHeading(s.kind)
  const cx = 380
  const hw = drawText(r, 'head', heading, cx, 70, FRAME, 'center')
  r.rect(cx - hw / 2, 86, hw, 2, FRAME).rect(cx - hw / 2, 92, hw, 2, FRAME)
  field(r, '发票号码：', s.number, 620, 60, W - M - 620, 1)
  field(r, '开票日期：', s.date, 620, 96, W - M - 620, 1)

  // the frame and its rules
  const rules: [number, number, number, number][] = [
    [M, top, W - 2 * M, 2],
    [M, bottom - 2, W - 2 * M, 2],
    [M, top, 2, bottom - top],
    [W - M - 2, top, 2, bottom - top],
    [M, tableTop, W - 2 * M, 2],
    [M, capitalTop, W - 2 * M, 2],
    [M, remarkTop, W - 2 * M, 2],
    [M + half, top, 2, partyH],
    [M + labelCol, top, 2, partyH],
    [M + half + labelCol, top, 2, partyH],
    [M + labelCol, remarkTop, 2, remarkH],
  ]
  for (const [x, y, w, h] of rules) r.rect(x, y, w, h, FRAME)

  // buyer and seller
  const party = (x: number, label: string, p: { name: string; duty: string }) => {
    verticalLabel(r, label, x + labelCol / 2, top, partyH)
    const tx = x + labelCol + 14
    const used = field(r, '名称：', p.name, tx, top + 44, panelText, 3)
    field(r, '纳税人识别号：', p.duty, tx, top + 44 + used * LINE, panelText, 1)
  }
  party(M, '购买方信息', s.buyer)
  party(M + half, '销售方信息', s.seller)

  // the items: name, unit, count, amount; then their total
  const cols = { name: M + 16, unit: 650, count: 760, amount: W - M - 18 }
  const headY = tableTop + 32
  drawText(r, 'body', '项目名称', cols.name, headY, LABEL)
  drawText(r, 'body', '单位', cols.unit, headY, LABEL, 'center')
  drawText(r, 'body', '数量', cols.count, headY, LABEL, 'center')
  drawText(r, 'body', '金额', cols.amount, headY, LABEL, 'right')
  rows.forEach((row, i) => {
    const y = tableTop + 46 + i * 38 + 26
    drawText(r, 'body', fit('body', row.name, cols.unit - 50 - cols.name), cols.name, y, INK)
    drawText(r, 'body', '次', cols.unit, y, INK, 'center')
    drawText(r, 'body', String(row.count), cols.count, y, INK, 'center')
    drawText(r, 'body', (row.fen / 100).toFixed(2), cols.amount, y, INK, 'right')
  })
  const sumY = capitalTop - 16
  drawText(r, 'body', '合　　计', cols.name, sumY, LABEL)
  drawText(r, 'body', money(s.totalFen), cols.amount, sumY, INK, 'right')

  // the total in capitals and in figures
  const capY = capitalTop + 36
  const lw = drawText(r, 'body', '价税合计（大写）', cols.name, capY, LABEL)
  drawText(r, 'body', `⊗${capitalYuan(s.totalFen)}`, cols.name + lw + 16, capY, INK)
  const small = money(s.totalFen)
  const sw = measure('body', small)
  drawText(r, 'body', '（小写）', cols.amount - sw - 8, capY, LABEL, 'right')
  drawText(r, 'body', small, cols.amount, capY, INK, 'right')

  // the remark: the orders invoiced, then what the customer wrote
  verticalLabel(r, '备注', M + labelCol / 2, remarkTop, remarkH)
  const rx = M + labelCol + 14
  let ry = remarkTop + 40
  if (orderLines.length) {
    const lw2 = drawText(r, 'body', '订单编号：', rx, ry, LABEL)
    orderLines.forEach((l, i) => drawText(r, 'body', l, rx + lw2, ry + i * LINE, INK))
    ry += orderLines.length * LINE
  }
  remarkLines.forEach((l, i) => drawText(r, 'body', l, rx, ry + i * LINE, INK))

  return r.toPng()
}
