// What the invoice screens compute: the ticked orders' total (summed in cents,
// so that 0.1 + 0.2 yuan never reads 0.30000000000000004), the title form's
// checks and the body it sends, the kind of invoice named, and the name an
// issued invoice is saved under.
import type { TOf } from '@/contract/types'

export type UnInvoicedOrder = TOf<'GET /consumer/order/getUnInvoiceOrder'>['data'][number]
export type InvoiceTitle = TOf<'GET /consumer/invoice/list'>[number]
export type InvoiceDetail = TOf<'GET /consumer/invoice/history/info'>

/** The kind named when the server names none: an electronic ordinary invoice, the kind a person's title can take too. */
export const DEFAULT_INVOICE_KIND = '普通发票(电子)'

/** The kind of invoice as the server's record names it. */
export const invoiceKind = (kind: string | undefined) => kind?.trim() || DEFAULT_INVOICE_KIND

/**
 * The name an issued invoice is saved under, without extension (the file's own
 * type gives it): "发票-<number>-<YYYYMMDD>", the number printed on it and the day it was issued.
 */
export function invoiceFileName(d: Pick<InvoiceDetail, 'id' | 'invoicingTime' | 'invoiceNo'>): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(d.invoicingTime)
  return ['发票', d.invoiceNo || String(d.id), day ? day.slice(1).join('') : ''].filter(Boolean).join('-')
}

const cents = (yuan: number | string): number => {
  const n = Math.round(Number(yuan) * 100)
  return Number.isFinite(n) ? n : 0
}

/** The total of the orders whose id is ticked, as text with two decimals ("96.50"). */
export function ticketTotal(items: readonly Pick<UnInvoicedOrder, 'id' | 'alreadyPay'>[], ticked: readonly string[]): string {
  const sum = items.filter((o) => ticked.includes(String(o.id))).reduce((s, o) => s + cents(o.alreadyPay), 0)
  return (sum / 100).toFixed(2)
}

export interface TitleForm {
  /** 1 an organisation, 2 a person or non-enterprise unit */
  type: 1 | 2
  taitou: string
  shuihao: string
  email: string
  address: string
  phone: string
  bank: string
  account: string
  isCheck: boolean
}

export const emptyForm = (): TitleForm => ({ type: 1, taitou: '', shuihao: '', email: '', address: '', phone: '', bank: '', account: '', isCheck: false })

/** The first failed check's notice, or null when the form may be sent. */
export function titleCheck(f: TitleForm): string | null {
  if (f.type === 1) {
    if (!f.taitou) return '请输入公司名称'
    if (!f.shuihao) return '请输入单位税号'
  } else if (!f.taitou) return '请输入发票抬头'
  if (!f.email) return '请输入电子邮箱'
  return null
}

/** The save and update body: the organisation-only fields travel with whatever they hold. */
export function titleBody(f: TitleForm) {
  return {
    invoiceType: f.type === 1 ? (0 as const) : (1 as const),
    companyName: f.taitou,
    companyDuty: f.shuihao,
    email: f.email,
    companyAddr: f.address,
    companyPhone: f.phone,
    companyBank: f.bank,
    companyAccount: f.account,
    isDefault: f.isCheck ? (1 as const) : (0 as const),
  }
}

/** The form filled from a kept title. */
export function formOf(t: InvoiceTitle): TitleForm {
  const org = t.invoiceType === 0
  return {
    type: org ? 1 : 2,
    taitou: t.companyName,
    email: t.email,
    isCheck: t.isDefault !== 0,
    shuihao: org ? t.companyDuty : '',
    address: org ? t.companyAddr : '',
    phone: org ? t.companyPhone : '',
    bank: org ? t.companyBank : '',
    account: org ? t.companyAccount : '',
  }
}
