/*
 * Table tests for three small functions of the contact form, the unread dot and the master's
 * service links, each checked by its return value alone.
 */
import { describe, expect, it } from 'vitest'
import { checkContact } from '@/composables/about/useContactForm'
import { sumUnread } from '@/composables/messages/useUnreadDot'
import { masterServiceUrl } from '@/composables/masters/masterRoutes'

describe('checkContact', () => {
  // The first failing field decides the notice, in the order name, phone, content. Ten digits,
  // twelve digits and the prefix 169 are refused, while 149 passes; an empty string means the form
  // may be sent.
  it.each([
    [{ name: '', phone: '', content: '' }, '请输入姓名'],
    [{ name: '', phone: '13912345678', content: '好' }, '请输入姓名'],
    [{ name: '李', phone: '', content: '好' }, '请输入手机号'],
    [{ name: '李', phone: '1391234567', content: '好' }, '请输入正确的手机号'],
    [{ name: '李', phone: '16912345678', content: '好' }, '请输入正确的手机号'],
    [{ name: '李', phone: '139123456789', content: '好' }, '请输入正确的手机号'],
    [{ name: '李', phone: '13912345678', content: '' }, 'EMPTY'],
    [{ name: '李', phone: '14912345678', content: '好' }, ''],
  ])('%o → %s', (fields, notice) => {
    expect(checkContact(fields, 'EMPTY')).toBe(notice)
  })
})

describe('sumUnread', () => {
  it('adds the kinds’ unread counts, ignoring none below zero', () => {
    // The -3 counts as nothing: 2 + 0 + 1 = 3, where a plain sum would give 0.
    expect(sumUnread([{ count: 2 }, { count: 0 }, { count: 1 }, { count: -3 }])).toBe(3)
    expect(sumUnread([])).toBe(0)
  })
})

describe('masterServiceUrl', () => {
  // Only price system 1 leads to the order page; 0 shares the order_two page with 2.
  it.each([
    [1, '/pages/index/order/order?serverId=7&areaId=320582&masterId=3'],
    [2, '/pages/index/order_two/order?serverId=7&areaId=320582&masterId=3'],
    [0, '/pages/index/order_two/order?serverId=7&areaId=320582&masterId=3'],
  ])('price system %i', (priceSystem, url) => {
    expect(masterServiceUrl(priceSystem, 7, 320582, '3')).toBe(url)
  })
})
