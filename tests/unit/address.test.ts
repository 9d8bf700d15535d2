/*
 * Pins the rules of the address editor: which phone numbers pass, which problem is reported first,
 * and how the form becomes an Address record. The functions are called directly with plain values,
 * so no page or server is involved. The cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress, firstProblem, isMobile, type EditorFields } from '@/composables/address/addressRules'

describe('isMobile', () => {
  // The accepted prefixes are a fixed set: 16 is refused along with 10, 11 and 12. The input is
  // not trimmed, so a leading space fails.
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['19912345678', true],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['16912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['', false],
  ])('%s → %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok)
  })
})

describe('the editor checks, in order', () => {
  const good = { name: '张三', phone: '13912345678', address: '张家港市杨舍镇华昌路88号', address_det: '1幢101' }
  // Each row overrides a valid form and leaves several fields wrong at once, so the message proves
  // the order of the checks. null means nothing is wrong.
  it.each([
    [{ name: '', phone: '', address: '', address_det: '' }, '请填写服务联系人姓名'],
    [{ phone: '', address: '', address_det: '' }, '请填写服务联系人号码'],
    [{ phone: '12345', address: '', address_det: '' }, '请输入正确的手机号'],
    [{ address: '', address_det: '' }, '请选择服务区域'],
    [{ address_det: '' }, '请输入具体地址'],
    [{}, null],
  ])('%j → %s', (over, msg) => {
    expect(firstProblem({ ...good, ...over })).toBe(msg)
  })
})

describe('buildAddress', () => {
  const f: EditorFields = {
    addressId: null,
    name: '张三',
    phone: '13912345678',
    current: 1,
    name2: '李四',
    phone2: '13812345678',
    current2: 0,
    address: '张家港市杨舍镇华昌路88号',
    address_det: '1幢101',
    latitude: 31.87,
    longitude: 120.55,
    isChecked: true,
  }
  it('maps the editor fields onto the Address record', () => {
    expect(buildAddress(f)).toEqual({
      id: null,
      linkman: '张三',
      linkmanPhone: '13912345678',
      linkmanSex: 1,
      buyer: '李四',
      buyerSex: 0,
      buyerPhone: '13812345678',
      address: '张家港市杨舍镇华昌路88号',
      specificAddress: '1幢101',
      latitude: 31.87,
      longitude: 120.55,
      isDefault: 1,
    })
    expect(buildAddress({ ...f, addressId: '7', isChecked: false })).toMatchObject({ id: '7', isDefault: 0 })
  })
})
