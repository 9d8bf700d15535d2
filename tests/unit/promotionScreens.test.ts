/*
 * Runs the promoter state and attestation composables without mounting a page, with the UI,
 * requests, uploads, media, navigation and stored keys replaced by mocks. The mocked page hooks
 * merely record their callbacks, so a test first creates the composable inside an effect scope and
 * then fires load or show itself. Fake timers let it settle pending answers and step up to the
 * exact moment of leaving. The hook lists and the key store are shared by all the tests and reset
 * before each one.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * through vi.hoisted; ordinary constants would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async () => true) }))
const api = vi.hoisted(() => ({ request: vi.fn(), noAnswer: () => null }))
const up = vi.hoisted(() => ({ upload: vi.fn() }))
const media = vi.hoisted(() => ({ chooseImages: vi.fn(async () => [] as File[]) }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_u: string) => true), navigateBack: vi.fn() }))
const keys = vi.hoisted(() => ({ store: {} as Record<string, unknown> }))
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
vi.mock('@/api/request', () => api)
vi.mock('@/api/upload', () => up)
vi.mock('@/platform/media', () => media)
vi.mock('@/platform/navigator', () => nav)
// The store is looked up at each call, which lets beforeEach replace the whole object. An absent
// key reads as an empty string.
vi.mock('@/store/keys', () => ({ getKey: (k: string) => keys.store[k] ?? '', setKey: (k: string, v: unknown) => (keys.store[k] = v) }))
vi.mock('@/platform/page', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onUnload: () => undefined,
}))

import { usePromoterState } from '@/composables/promotion/usePromoterState'
import { useAttestation } from '@/composables/promotion/useAttestation'

/**
 * Narrows the recorded requests to one address, so that the loading calls a composable makes do
 * not disturb the count of the call under test.
 */
const calls = (url: string) => api.request.mock.calls.map((c) => c[0]).filter((c: { url: string }) => c.url === url)
const show = async () => {
  hooks.show.forEach((f) => f())
  // Advancing by 0 ms runs no later timer but lets the promise chains started by the hooks settle.
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so confirm still resolves
  // to true in each test.
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Callbacks left from an earlier test would otherwise be fired again by show() or open() and add
  // requests of their own.
  hooks.load.length = 0
  hooks.show.length = 0
  // The areaId kept here is the one expected in the body of the application below.
  keys.store = { areaId: 320582, county: '张家港市' }
})
afterEach(() => vi.useRealTimers())

describe('the promoter state on the recommendation code screen', () => {
  it.each([
    ['a closed refusal', { code: 200, msg: '操作成功', t: null }, 3, 0],
    ['a refused close, told without the icon', { code: 500, msg: '申请状态已变更', t: null }, 1, 1],
  ])('%s', async (_name, exit, stateAfter, toasts) => {
    // The judgment answer is a refusal (examineState 1) with a reason, and any other address gets
    // the exit answer of the row. Closing the refusal thus moves the state to 3 on code 200 and
    // leaves it at 1 on code 500.
    api.request.mockImplementation(async ({ url }: { url: string }) =>
      url === '/promoter/judgment' ? { code: 200, msg: '', t: { examineState: 1, submitTime: '', refuseReason: '照片不清晰' } } : exit,
    )
    // The scope gives the composable's reactive effects an owner outside a component. The
    // exclamation mark is for the type, since run() may return undefined.
    const s = effectScope().run(() => usePromoterState())!
    await show()
    expect(ui.confirm).toHaveBeenCalledTimes(1)
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '照片不清晰', showCancel: false, confirmText: '我已了解' })
    // The exit request sends the new state, 3, not the 1 that was received.
    expect(calls('/promoter/exit')).toEqual([{ url: '/promoter/exit', data: { examineState: 3 } }])
    expect(s.state.value).toBe(stateAfter)
    expect(ui.toast).toHaveBeenCalledTimes(toasts)
    expect(ui.toastSuccess).not.toHaveBeenCalled()
  })

  // The submit time travels in the query percent-encoded: its space becomes %20 and each colon
  // %3A.
  it.each([
    [0, '/pages/mine/rz_status/rz_status?time=2026-12-01%2010%3A00%3A00'],
    [-1, '/pages/mine/attestation/attestation'],
  ])('state %i opens %s', async (examineState, url) => {
    api.request.mockResolvedValue({ code: 200, msg: '', t: { examineState, submitTime: '2026-12-01 10:00:00', refuseReason: '' } })
    const s = effectScope().run(() => usePromoterState())!
    await show()
    s.clickEntry()
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
    expect(ui.confirm).not.toHaveBeenCalled()
  })
})

describe('an attestation form', () => {
  // Answers by address: the binding that the form copies into its application, an empty area list,
  // and for the rest the answer given as become.
  function serve(become = { code: 200, msg: '提交成功', t: null }) {
    api.request.mockImplementation(async ({ url }: { url: string }) => {
      if (url === '/promoter/getBinding') return { code: 200, msg: '', t: { referrerNumber: '13800138000', isPlatformType: 0, bindingId: 7, bindingType: 2 } }
      if (url === '/consumer/info/area/already/three') return { code: 200, msg: '', t: [] }
      return become
    })
  }
  async function open(type: 0 | 1) {
    const f = effectScope().run(() => useAttestation(type))!
    hooks.load.forEach((fn) => fn({}))
    // The binding has to arrive before the form is filled and sent, because the expected body
    // contains its referrer number and ids.
    await vi.advanceTimersByTimeAsync(0)
    return f
  }

  it('tells a missing text without the icon and sends nothing', async () => {
    serve()
    const f = await open(0)
    // With only the name filled, the card number is the next gap, so its notice is the one
    // expected.
    f.name.value = '顾推广'
    await f.clickSubmit()
    expect(ui.toast).toHaveBeenCalledWith('请输入身份证号')
    expect(ui.toastSuccess).not.toHaveBeenCalled()
    expect(calls('/promoter/become')).toHaveLength(0)
  })

  // Only type 0 sends the sex, as the number 1 although the radio hands over the string '1'. Type
  // 1 leaves it out even though the same radio was tapped.
  it.each([
    [0, { sex: 1 }],
    [1, {}],
  ] as const)('type %i sends the application once and goes back two screens 1000 ms after the notice', async (type, extra) => {
    serve()
    const f = await open(type)
    // The spaces around the name are there to show that it is trimmed in the body.
    f.name.value = ' 顾推广 '
    f.cardId.value = '11010519491231002X'
    f.phone.value = '13971500001'
    f.radioChange('1')
    // Both taps start before either is awaited, so the second arrives while the first is still
    // under way and must not send again.
    const taps = [f.clickSubmit(), f.clickSubmit()]
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('/promoter/become')).toEqual([
      {
        url: '/promoter/become',
        method: 'POST',
        data: { type, name: '顾推广', ...extra, legalId: '11010519491231002X', number: '13971500001', referrerNumber: '13800138000', isPlatformType: 0, bindingId: 7, bindingType: 2, pictureUrl: '', areaId: 320582 },
      },
    ])
    expect(ui.toastSuccess).toHaveBeenCalledWith('提交成功', 1000)
    // 999 ms plus 1 ms pins the boundary: nothing moves before the full 1000 ms of the notice.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The taps are awaited only after the clock has moved; under fake timers a promise that waits
    // for a timer would not settle sooner.
    await Promise.all(taps)
    expect(nav.navigateBack).toHaveBeenCalledWith(2)
  })

  it('uploads only the first picture; a failed upload says so and leaves the picture empty', async () => {
    serve()
    const f = await open(0)
    const a = new File(['a'], 'a.png', { type: 'image/png' })
    const b = new File(['b'], 'b.png', { type: 'image/png' })
    media.chooseImages.mockResolvedValue([a, b])
    // The two answers are used up in order: the first addPic meets the failure, the second
    // succeeds.
    up.upload.mockResolvedValueOnce({ code: 500, msg: '', t: '' }).mockResolvedValueOnce({ code: 200, msg: '', t: 'http://x/me.png' })
    await f.addPic()
    expect(f.img.value).toBe('')
    expect(ui.toast).toHaveBeenCalledWith('上传失败，请重试')
    await f.addPic()
    expect(f.img.value).toBe('http://x/me.png')
    // Both attempts sent the first file; the second chosen file was never uploaded.
    expect(up.upload.mock.calls.map((c) => c[0])).toEqual([a, a])
    f.imgDelete()
    expect(f.img.value).toBe('')
  })
})
