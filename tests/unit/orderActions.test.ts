// The actions of one order, shared by its card in the list and its detail.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock factories below are moved above the imports, so the fakes they return must be
 * created with vi.hoisted; a plain constant would not exist yet when a factory runs. By default
 * confirm answers true, and a test that wants a "no" queues one false.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async (_o: { content: string }) => true) }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_u: string) => true) }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/platform/navigator', () => nav)

import { useOrderActions } from '@/composables/order/useOrderActions'
import { ASK_MASTER_NOTICE, CANCEL_WARNING } from '@/composables/order/orderRules'
import { on } from '@/platform/events'

/**
 * Builds the actions with fresh cancelled and service fakes, so their call counts belong to one
 * test.
 */
function actions() {
  const cancelled = vi.fn()
  const service = { open: vi.fn() }
  return { a: useOrderActions({ service, cancelled }), cancelled, service }
}

beforeEach(() => {
  // Clearing drops the recorded calls but leaves the implementations, so confirm goes on answering
  // true.
  vi.clearAllMocks()
  api.request.mockResolvedValue({ code: 200, msg: '取消成功', t: null })
})

describe('useOrderActions: cancel', () => {
  it('asks first, cancels on the server, tells every screen, then hands over', async () => {
    const heard: unknown[] = []
    // This listens on the real event bus, so it is taken off again before the checks.
    const off = on('orderChanged', (c) => heard.push(c))
    const { a, cancelled } = actions()
    await a.cancel(41)
    off()
    expect(ui.confirm.mock.calls[0]![0].content).toBe(CANCEL_WARNING)
    expect(api.request).toHaveBeenCalledWith({ url: '/consumer/order/cancel', method: 'PUT', data: { orderId: 41 } })
    expect(ui.toastSuccess).toHaveBeenCalledWith('取消成功')
    expect(heard).toEqual([{ orderId: 41 }])
    expect(cancelled).toHaveBeenCalledWith(41)
  })

  // The last column is how many requests go out: none when the question is declined, one when the
  // server refuses or the call rejects.
  it.each([
    ['the customer keeps the order', () => ui.confirm.mockResolvedValueOnce(false), 0],
    ['the server refuses', () => api.request.mockResolvedValueOnce({ code: 500, msg: '师傅已接单', t: null }), 1],
    ['no answer comes', () => api.request.mockRejectedValueOnce(new Error('offline')), 1],
  ])('nothing is reported cancelled when %s', async (_case, arrange, asked) => {
    arrange()
    const { a, cancelled } = actions()
    // Awaited without a catch, so the offline row also shows that cancel() swallows the rejection
    // instead of passing it on.
    await a.cancel(41)
    expect(api.request).toHaveBeenCalledTimes(asked)
    expect(ui.toastSuccess).not.toHaveBeenCalled()
    expect(cancelled).not.toHaveBeenCalled()
  })

  it('a second tap while the first is asking sends one cancel', async () => {
    const { a, cancelled } = actions()
    // Both calls start before the first question is answered, so the second must be dropped at
    // that point. Promise.all also needs the dropped call to settle.
    await Promise.all([a.cancel(41), a.cancel(41)])
    expect(ui.confirm).toHaveBeenCalledTimes(1)
    expect(api.request).toHaveBeenCalledTimes(1)
    expect(cancelled).toHaveBeenCalledTimes(1)
  })
})

describe('useOrderActions: the other actions', () => {
  it('tells that a taken order is cancelled by its master, without a call', async () => {
    const { a } = actions()
    a.askMaster()
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: ASK_MASTER_NOTICE, confirmText: '我已了解' })
    expect(api.request).not.toHaveBeenCalled()
  })

  it('evaluates on the evaluation screen and takes the after-sale to customer service', () => {
    const { a, service } = actions()
    // The space becomes %20 and the ampersand %26; unescaped, the ampersand would end the id at "K
    // 7" and begin another parameter.
    a.evaluate('K 7&8')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/order/evaluate/evaluate?orderId=K%207%268')
    a.afterSale()
    expect(service.open).toHaveBeenCalledTimes(1)
  })
})
