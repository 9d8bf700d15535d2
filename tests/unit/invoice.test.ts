/*
 * Covers the pure invoice rules (the total of ticked orders, the check and request body of a
 * title, the years offered) and the download of an invoice picture. The rule tests pass plain
 * values and compare results. The download tests replace fetch and the browser functions used for
 * saving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emptyForm, formOf, ticketTotal, titleBody, titleCheck, type TitleForm } from '@/composables/invoice/invoiceRules'
import { ledgerYears } from '@/composables/kestrova/useCurrencyLedger'
import { downloadFile } from '@/platform/download'

const orders = [
  { id: 1, alreadyPay: '30' },
  { id: 2, alreadyPay: '66.5' },
  { id: 3, alreadyPay: '0.1' },
  { id: 4, alreadyPay: '0.2' },
]

describe('invoice total', () => {
  // Ticked ids are text while order ids are numbers. In floating point 0.1 + 0.2 is slightly above
  // 0.3, yet it must read 0.30; the id 9 matches no order and adds nothing.
  it.each([
    [['1', '2'], '96.50'],
    [[], '0.00'],
    [['3', '4'], '0.30'],
    [['9'], '0.00'],
  ])('ticked %j totals %s', (ticked, total) => {
    expect(ticketTotal(orders, ticked)).toBe(total)
  })
})

describe('invoice title form', () => {
  const f = (over: Partial<TitleForm>): TitleForm => ({ ...emptyForm(), ...over })

  // Only the first missing field is told. A company is asked for name, tax number and email in
  // turn; a person (type 2) is not asked for a tax number, and null means no fault.
  it.each([
    [f({}), '请输入公司名称'],
    [f({ taitou: 'A公司' }), '请输入单位税号'],
    [f({ taitou: 'A公司', shuihao: '91110000MA01' }), '请输入电子邮箱'],
    [f({ type: 2 }), '请输入发票抬头'],
    [f({ type: 2, taitou: '张三' }), '请输入电子邮箱'],
    [f({ type: 2, taitou: '张三', email: 'a@b.cn' }), null],
  ])('%j is told %s', (form, fault) => {
    expect(titleCheck(form)).toBe(fault)
  })

  it('a person keeps the organisation fields it was switched from, and sends them', () => {
    const body = titleBody(f({ type: 2, taitou: '张三', shuihao: 'X1', bank: '某银行', isCheck: true }))
    // The numbering differs between form and request: form type 2 is sent as invoiceType 1, and
    // the tick becomes 1.
    expect(body).toMatchObject({ invoiceType: 1, companyName: '张三', companyDuty: 'X1', companyBank: '某银行', isDefault: 1 })
  })

  it('a kept personal title opens as a person without the organisation fields', () => {
    const t = { id: 5, invoiceType: 1, companyName: '张三', companyDuty: 'X', email: 'a@b.cn', isDefault: 0, companyAddr: 'A', companyPhone: '1', companyBank: 'B', companyAccount: 'C' }
    // Comparing with emptyForm() proves that the tax number, address, phone and bank details of
    // the record were left out.
    expect(formOf(t)).toEqual({ ...emptyForm(), type: 2, taitou: '张三', email: 'a@b.cn' })
    expect(formOf({ ...t, invoiceType: 0, isDefault: 1 })).toMatchObject({ type: 1, shuihao: 'X', account: 'C', isCheck: true })
  })
})

describe('Kestrova years', () => {
  it('are this year and the two before, newest first', () => {
    expect(ledgerYears(new Date(2026, 5, 1))).toEqual([2026, 2025, 2024])
  })
})

describe('invoice picture download', () => {
  afterEach(() => vi.unstubAllGlobals())

  // fetch resolves on a 404 and rejects only when no answer comes, so both paths are tried; the
  // second reports status 0.
  it.each([
    ['answers 404', () => Promise.resolve(new Response('gone', { status: 404 })), { status: 404, saved: false }],
    ['gets no answer', () => Promise.reject(new TypeError('offline')), { status: 0, saved: false }],
  ])('a file that %s is not told as saved', async (_, fetcher, result) => {
    vi.stubGlobal('fetch', vi.fn(fetcher))
    expect(await downloadFile('/qztfile/invoice/1.png')).toEqual(result)
  })

  it('a picture that came is handed to the browser to keep', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new Blob(['png']), { status: 200 }))))
    const make = vi.fn(() => 'blob:x')
    Object.assign(URL, { createObjectURL: make, revokeObjectURL: vi.fn() })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(await downloadFile('/qztfile/invoice/1.png')).toEqual({ status: 200, saved: true })
    expect(make).toHaveBeenCalledOnce()
    expect(click).toHaveBeenCalledOnce()
  })
})
