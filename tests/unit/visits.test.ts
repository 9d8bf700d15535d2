/*
 * Covers the visit screen, with its confirmation, phone call and way to the objection, and the
 * objection form itself. The platform modules are mocked: page hooks that a composable registers
 * land in shared arrays, and mount runs the load hooks at once and returns a show function for the
 * others. The server's replies are set by url through serve, after which a test shows the screen,
 * acts and reads the recorded calls. Fake timers let it step through the delay before the screen
 * goes back.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async () => true) }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const nav = vi.hoisted(() => ({ top: { value: null }, navigateTo: vi.fn(async (_u: string) => true), navigateBack: vi.fn() }))
const phone = vi.hoisted(() => ({ callPhone: vi.fn(async () => true) }))
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/platform/navigator', () => nav)
vi.mock('@/platform/phone', () => phone)
vi.mock('@/platform/page', () => ({
  PAGE: Symbol('page'),
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: () => undefined,
  onUnload: () => undefined,
  ownerPage: () => null,
  // Runs the function straight away, without making any page current first.
  runFor: (_p: unknown, fn: () => unknown) => fn(),
}))

import { emptyVisit, useVisitDetail, visitMasterView, type VisitDetail } from '@/composables/visits/useVisitDetail'
import { feedbackProblem, reasonOf, useFeedback, type FeedbackForm } from '@/composables/visits/useFeedback'
import { on } from '@/platform/events'

const visit = (o: Partial<VisitDetail>): VisitDetail => ({ ...emptyVisit(), orderNo: 'K7', orderStatus: 2, orderStatusDesc: '服务中', status: 4, masterId: 9, masterName: '王建国', masterContact: '13912345678', isHidePhone: 0, ...o })
const reasons = [{ content: '师傅未按时上门' }, { content: '服务未完成' }, { content: '其他' }]
const calls = (url: string) => api.request.mock.calls.map((c) => c[0]).filter((c: { url: string }) => c.url === url)

/**
 * An entry in answers wins over the built-in replies and comes with a null t. Urls not named here
 * succeed with a null t. Calling serve again replaces the whole implementation, which is how a
 * test changes the server's state between two shows.
 */
function serve(v: VisitDetail, answers: Record<string, { code: number; msg: string }> = {}) {
  api.request.mockImplementation(async ({ url }: { url: string }) => {
    if (answers[url]) return { t: null, ...answers[url] }
    if (url === '/consumer/order/service/details') return { code: 200, msg: '', t: v }
    if (url === '/consumer/order/feedbackList') return { code: 200, msg: '', t: reasons }
    return { code: 200, msg: '操作成功', t: null }
  })
}

/**
 * The composable runs inside an effect scope because there is no component to own its effects;
 * scope.stop() ends them. Load hooks have run with the query by the time this returns, show hooks
 * have not.
 */
function mount<T>(make: () => T, query: Record<string, string>) {
  const scope = effectScope()
  const it = scope.run(make)!
  hooks.load.forEach((f) => f(query))
  const show = async () => {
    hooks.show.forEach((f) => f())
    // Advancing by 0 lets the promise callbacks of the mocked requests run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { it, show, scope }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Emptied in place because the page mock pushes into this same array. These are plain arrays
  // that clearAllMocks does not touch, and hooks left from an earlier test would run again in the
  // next mount.
  hooks.load.length = 0
  hooks.show.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the visit screen', () => {
  const query = { id: '31', state: '4', orderId: '7', orderNo: 'K7' }

  it('reloads at every show and follows the visit’s state as the server tells it', async () => {
    serve(visit({ status: 4 }))
    const { it: v, show, scope } = mount(useVisitDetail, query)
    expect(v.awaiting.value).toBe(true) // from the record's state until the answer
    await show()
    // The route's id goes out as serviceGroupId, and the values stay strings as they came from the
    // query.
    expect(calls('/consumer/order/service/details').map((c) => c.data)).toEqual([{ orderId: '7', serviceGroupId: '31' }])
    serve(visit({ status: 1 }))
    await show()
    expect(calls('/consumer/order/service/details')).toHaveLength(2)
    expect(v.awaiting.value).toBe(false)
    scope.stop()
  })

  it('confirms once however often tapped, tells the lists, and goes back 1000 ms later', async () => {
    serve(visit({}))
    const changed = vi.fn()
    const off = on('orderChanged', changed)
    const { it: v, show, scope } = mount(useVisitDetail, query)
    await show()
    // Not awaited, so the second tap comes before any promise of the first has gone on. The third
    // comes after the flush, when the request is answered but the return is still waiting. The
    // three taps must make one call.
    const first = v.clickFinish()
    void v.clickFinish()
    await vi.advanceTimersByTimeAsync(0)
    void v.clickFinish()
    expect(calls('/consumer/order/finishOrder').map((c) => c.data)).toEqual([{ serviceGroupId: '31' }])
    expect(ui.toastSuccess).toHaveBeenCalledWith('操作成功')
    expect(changed).toHaveBeenCalledWith({ orderId: '7' })
    // The success notice and the event are already out at this point; going back alone waits for
    // the 1000 ms.
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    off()
    scope.stop()
  })

  it('a refused confirmation tells why and stays', async () => {
    serve(visit({}), { '/consumer/order/finishOrder': { code: 500, msg: '该服务记录已确认' } })
    const { it: v, show, scope } = mount(useVisitDetail, query)
    await show()
    await v.clickFinish()
    // Twice the delay of a successful confirmation, so a return scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toast).toHaveBeenCalledWith('该服务记录已确认')
    expect(nav.navigateBack).not.toHaveBeenCalled()
    scope.stop()
  })

  it('the master’s phone asks first and dials; it is not offered when he hides his number', async () => {
    serve(visit({}))
    const { it: v, show, scope } = mount(useVisitDetail, query)
    await show()
    await v.clickPhone('13912345678')
    expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '拨打电话', showCancel: false }))
    expect(phone.callPhone).toHaveBeenCalledWith('13912345678')
    // Clears the records of the first call, so the zero counts below speak for the hidden number
    // alone.
    vi.clearAllMocks()
    serve(visit({ isHidePhone: 1, masterContact: '' }))
    await show()
    await v.clickPhone('')
    expect([ui.confirm.mock.calls.length, phone.callPhone.mock.calls.length]).toEqual([0, 0])
    scope.stop()
  })

  // The phone depends on isHidePhone and not on the order status: status 2 appears with both
  // values. Status 14 has no serving text yet still offers the phone.
  it.each([
    [1, 0, '将为您服务', true],
    [2, 0, '正在为您服务', true],
    [5, 0, '为您服务', true],
    [2, 1, '正在为您服务', false],
    [14, 0, '', true],
  ])('order status %i, isHidePhone %i', (orderStatus, isHidePhone, serving, shown) => {
    expect(visitMasterView({ orderStatus, isHidePhone, masterId: 9, masterName: '王建国' })).toEqual({ serving, phone: shown })
  })

  it('opens the objection with the order and the visit', async () => {
    serve(visit({}))
    const { it: v, scope } = mount(useVisitDetail, query)
    // Nothing has been shown or loaded yet: the ids come from the load query, so the objection can
    // open before the details arrive.
    v.clickFankui()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/order/fankui/fankui?orderId=7&id=31&orderNo=K7')
    scope.stop()
  })
})

describe('the objection form', () => {
  // Valid as it stands, with the first listed reason chosen, so a row below names just the fields
  // it changes.
  const form = (o: Partial<FeedbackForm>): FeedbackForm => ({ name: '沈越', phone: '13912345678', reasonList: reasons, index: 0, reason: '', ...o })

  // The phone needs eleven digits and an accepted prefix: 130 passes, 129 and 169 do not. Entry 2
  // needs text of its own, and blanks do not count as text. An empty reason list leaves index 0
  // without an entry and gives the same message.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '   ' }, '请输入姓名'],
    [{ phone: '' }, '请填写联系电话'],
    [{ phone: '12912345678' }, '请输入正确的手机号'],
    [{ phone: '16912345678' }, '请输入正确的手机号'],
    [{ phone: '1391234567a' }, '请输入正确的手机号'],
    [{ phone: '1391234567' }, '请输入正确的手机号'],
    [{ index: 2, reason: '' }, '请输入反馈内容'],
    [{ index: 2, reason: '   ' }, '请输入反馈内容'],
    [{ reasonList: [] }, '请输入反馈内容'],
    [{ phone: '13012345678' }, ''],
    [{ index: 2, reason: '师傅态度不好' }, ''],
  ])('%o: %s', (o, problem) => {
    expect(feedbackProblem(form(o))).toBe(problem)
  })

  // Typed text counts for the last entry alone and is trimmed there; with entry 1 it is ignored
  // and the listed reason is sent.
  it.each([
    [0, '', '师傅未按时上门'],
    [1, '写了也不算', '服务未完成'],
    [2, ' 师傅态度不好 ', '师傅态度不好'],
  ])('entry %i sends its reason', (index, reason, sent) => {
    expect(reasonOf(form({ index, reason }))).toBe(sent)
  })

  it('asks the reasons at every show, sends the untouched first reason once, and goes back 1000 ms later', async () => {
    serve(visit({}))
    const changed = vi.fn()
    const off = on('orderChanged', changed)
    const { it: f, show, scope } = mount(useFeedback, { orderId: '7', id: '31', orderNo: 'K7' })
    await show()
    await show()
    expect(calls('/consumer/order/feedbackList')).toHaveLength(2)
    // The index was never touched, so it points at the first reason once the list has arrived.
    expect(f.chosen.value).toBe('师傅未按时上门')
    f.name.value = '沈越'
    f.phone.value = '13912345678'
    const sent = f.clickSure()
    void f.clickSure()
    await vi.advanceTimersByTimeAsync(1000)
    await sent
    // The same route id that the visit screen sends as serviceGroupId goes out here as
    // orderServiceHistoryId. The second tap must add no entry.
    expect(calls('/consumer/order/feedback').map((c) => c.data)).toEqual([{ orderId: '7', orderServiceHistoryId: '31', name: '沈越', contactNumber: '13912345678', reason: '师傅未按时上门' }])
    expect(changed).toHaveBeenCalledWith({ orderId: '7' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    off()
    scope.stop()
  })

  it('a refused objection keeps the form and stays', async () => {
    serve(visit({}), { '/consumer/order/feedback': { code: 500, msg: '该服务已有待处理的异议' } })
    const { it: f, show, scope } = mount(useFeedback, { orderId: '7', id: '31', orderNo: 'K7' })
    await show()
    f.name.value = '沈越'
    f.phone.value = '13912345678'
    f.bindPickerChange(2)
    f.inputReason('师傅态度不好')
    await f.clickSure()
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls('/consumer/order/feedback')[0].data.reason).toBe('师傅态度不好')
    expect(ui.toast).toHaveBeenCalledWith('该服务已有待处理的异议')
    // The user can send again without retyping: a refusal resets neither the fields nor the
    // picker.
    expect([f.name.value, f.reason.value, f.index.value]).toEqual(['沈越', '师傅态度不好', 2])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    scope.stop()
  })
})
