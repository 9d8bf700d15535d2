import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// The notices as shown (Vant's toast stands behind this module).
const shown = vi.hoisted(() => [] as [string, boolean][])
vi.mock('@/platform/notices', () => ({ showNotice: (msg: string, success: boolean) => shown.push([msg, success]) }))

// Two screens: the home tab, which loads its activities and tells their `msg`
// with the success icon, and an agreement that tells its refusal. They reach
// the real page hooks, gateway and notices once those are loaded (they depend
// on the screens mocked here).
const app = vi.hoisted(() => ({}) as { page?: typeof import('@/platform/page'); request?: typeof import('@/api/request').request; ui?: typeof import('@/platform/ui') })
vi.mock('@/platform/screens', async () => {
  const { defineComponent, h } = await import('vue')
  const home = defineComponent({
    setup() {
      app.page!.onLoad(() => {
        void app.request!({ url: '/consumer/activity/home', data: { areaName: '张家港市' } }).then((res) => app.ui!.toastSuccess(res.msg))
      })
      return () => h('div', 'home')
    },
  })
  const agreement = defineComponent({
    setup() {
      app.page!.onLoad(() => {
        void app.request!({ url: '/master/home/userServicesAgreement' }).then((res) => {
          if (!app.ui!.okOrNotice(res)) return
        })
      })
      return () => h('div', 'agreement')
    },
  })
  const defs = [
    { path: 'pages/index/index', title: null, tab: 1, load: async () => home },
    { path: 'pages/login/xieyi/xieyi', title: '用户服务协议', load: async () => agreement },
  ]
  return { screens: defs, screenByPath: new Map(defs.map((d) => [d.path, d])), ENTRY: 'pages/index/index' }
})

import * as page from '@/platform/page'
import * as ui from '@/platform/ui'
import { request } from '@/api/request'
import * as nav from '@/platform/navigator'
import PageHost from '@/app/PageHost.vue'

app.page = page
app.ui = ui
app.request = request

// every call waits until the test answers it
const pending = new Map<string, (body: object) => void>()
function answer(path: string, body: object) {
  const send = [...pending.entries()].find(([url]) => url.includes(path))
  if (!send) throw new Error('no call to ' + path)
  pending.delete(send[0])
  send[1](body)
}
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

afterEach(() => vi.unstubAllGlobals())

describe('notices of hidden screens', () => {
  it("opening an agreement by its address: the home's late success does not replace the agreement's refusal", async () => {
    vi.stubGlobal('fetch', (url: string) => new Promise<Response>((ok) => pending.set(url, (body) => ok(new Response(JSON.stringify(body))))))
    history.replaceState(null, '', '/pages/login/xieyi/xieyi')
    await nav.start()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/login/xieyi/xieyi'])
    const App = defineComponent({ setup: () => () => nav.liveEntries().map((e) => h(PageHost, { entry: e, key: e.key })) })
    const w = mount(App)
    await settle()
    expect(pending.size).toBe(2)

    answer('userServicesAgreement', { code: 500, msg: '协议暂不可用', t: null })
    await settle()
    answer('activity/home', { code: 200, msg: '操作成功', t: [] })
    await settle()
    expect(shown).toEqual([['协议暂不可用', false]])

    // back on the home screen, its own notices show again: a tap's and an answer's
    nav.navigateBack(1)
    await settle()
    ui.toast('首页提示')
    await settle()
    expect(shown.at(-1)).toEqual(['首页提示', false])
    void request({ url: '/consumer/activity/home', data: { areaName: '张家港市' } }).then((res) => ui.toastSuccess(res.msg))
    await settle()
    answer('activity/home', { code: 200, msg: '操作成功', t: [] })
    await settle()
    expect(shown.at(-1)).toEqual(['操作成功', true])
    w.unmount()
  })
})
