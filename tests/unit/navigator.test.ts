/*
 * Tests the screen stack over a small fake registry of two tabs and three ordinary screens,
 * checking the stack, the browser address and the order of the page hooks. Screens get logging
 * hooks only through a helper that also reports them as mounted, so it has to run after each
 * navigation whose new screen should appear in the log. The navigator keeps its state in the
 * module, so every test first restarts at the home tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'

// a small registry of screens that log their hooks
const log: string[] = []
vi.mock('@/platform/screens', () => {
  const screen = (path: string) =>
    defineComponent({
      setup() {
        return () => h('div', { class: 'screen', 'data-screen': path })
      },
    })
  // A row without a third value is an ordinary screen; the number marks a tab, which may be
  // switched to but not pushed.
  const defs = [
    ['pages/index/index', null, 1],
    ['pages/classify/classify', '分类', 2],
    ['pages/login/login', '登录'],
    ['pages/a/a', 'A'],
    ['pages/a/b/b', 'B'],
  ].map(([path, title, tab]) => ({ path, title, tab, load: async () => screen(path as string) }))
  return { screens: defs, screenByPath: new Map(defs.map((d) => [d.path, d])), ENTRY: 'pages/index/index' }
})

import * as nav from '@/platform/navigator'

function hookAll() {
  for (const e of nav.liveEntries()) {
    // Marks entries already handled, so repeated calls neither log a hook twice nor report a
    // screen as mounted again.
    if ((e as unknown as { _hooked?: boolean })._hooked) continue
    ;(e as unknown as { _hooked?: boolean })._hooked = true
    for (const name of ['load', 'show', 'hide', 'unload'] as const) e.hooks[name].push(() => log.push(`${e.path}:${name}`))
    // Comes after the hooks are added. Load and show do appear in the log although the screen was
    // pushed earlier, so they wait for this report.
    nav.pageMounted(e)
  }
}

const paths = () => nav.stack.map((e) => e.path)

describe('navigator', () => {
  beforeEach(async () => {
    log.length = 0
    history.replaceState(null, '', '/pages/index/index')
    // Starting is needed only once for the whole file; later tests go on from the running
    // navigator.
    if (!nav.top.value) await nav.start()
    await nav.reLaunch('/pages/index/index')
    hookAll()
    // Drops what the restart itself logged, so each test sees only its own hooks.
    log.length = 0
  })

  it('pushes relative and absolute targets with queries, and goes back by n', async () => {
    // Relative targets are resolved from the folder of the current screen: from pages/index/index
    // this leads to pages/a/a, and from there ./b/b leads to pages/a/b/b. The query value is
    // percent-decoded.
    await nav.navigateTo('../a/a?x=1&y=%E4%B8%AD')
    hookAll()
    expect(nav.top.value!.query).toEqual({ x: '1', y: '中' })
    await nav.navigateTo('./b/b')
    hookAll()
    expect(paths()).toEqual(['pages/index/index', 'pages/a/a', 'pages/a/b/b'])
    expect(location.pathname).toBe('/pages/a/b/b')
    // The stack shrinks at once, without waiting for the browser. The top screen hides and
    // unloads, while the middle one only unloads: it was already hidden and is not shown on the
    // way down.
    nav.navigateBack(2)
    expect(paths()).toEqual(['pages/index/index'])
    expect(log).toEqual([
      'pages/index/index:hide',
      'pages/a/a:load',
      'pages/a/a:show',
      'pages/a/a:hide',
      'pages/a/b/b:load',
      'pages/a/b/b:show',
      'pages/a/b/b:hide',
      'pages/a/b/b:unload',
      'pages/a/a:unload',
      'pages/index/index:show',
    ])
  })

  it('refuses unknown routes and pushing a tab', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await nav.navigateTo('/pages/none/none')).toBe(false)
    expect(await nav.navigateTo('/pages/classify/classify')).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
    expect(err).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })

  it('replaces the current screen', async () => {
    await nav.navigateTo('/pages/a/a')
    await nav.redirectTo('/pages/login/login')
    expect(paths()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('replaces a screen and those above it by one: back from it leads below them, and the browser follows', async () => {
    await nav.navigateTo('/pages/a/a')
    await nav.navigateTo('/pages/a/b/b')
    hookAll()
    log.length = 0
    const a = nav.stack[1]!
    // The spy still calls the real history.go, so the address really moves.
    const back = vi.spyOn(history, 'go')
    expect(await nav.replaceFrom(a, '/pages/login/login?from=a')).toBe(true)
    hookAll()
    expect(paths()).toEqual(['pages/index/index', 'pages/login/login'])
    // The old screens are gone before the new one loads, from the top down, and only the visible
    // one gets a hide.
    expect(log).toEqual(['pages/a/b/b:hide', 'pages/a/b/b:unload', 'pages/a/a:unload', 'pages/login/login:load', 'pages/login/login:show'])
    // one browser entry back, then the new screen in it
    expect(back).toHaveBeenCalledWith(-1)
    back.mockRestore()
    // The browser carries out history.go later, so the address has to be waited for even though
    // the stack is already right.
    await vi.waitFor(() => expect(location.pathname + location.search).toBe('/pages/login/login?from=a'))
    expect(history.state).toMatchObject({ kDepth: 1, kStack: ['/pages/index/index', '/pages/login/login?from=a'] })
    nav.navigateBack(1)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('never replaces a root', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The entry at the bottom of the stack is refused, and the stack stays untouched.
    expect(await nav.replaceFrom(nav.stack[0]!, '/pages/a/a')).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
    err.mockRestore()
  })

  it('switching tab closes the stacked screens and keeps the tab roots alive', async () => {
    await nav.navigateTo('/pages/a/a')
    await nav.switchTab('/pages/classify/classify')
    hookAll()
    expect(paths()).toEqual(['pages/classify/classify'])
    // The home tab has left the stack but is still among the live entries.
    const home = nav.liveEntries().find((e) => e.path === 'pages/index/index')
    expect(home).toBeDefined()
    await nav.switchTab('/pages/index/index')
    // Compares identity, so a freshly made home screen with the same path would fail.
    expect(nav.top.value).toBe(home)
  })

  it('restarting closes every screen, tab roots included', async () => {
    await nav.switchTab('/pages/classify/classify')
    await nav.reLaunch('/pages/login/login')
    expect(nav.liveEntries().map((e) => e.path)).toEqual(['pages/login/login'])
  })

  it('keeps a hidden screen mounted with its state', async () => {
    const count = ref(0)
    const App = defineComponent({
      // Draws every live entry under its own key and hides all but the top one by style, so a
      // covered screen stays mounted and still follows the counter.
      setup: () => () => nav.liveEntries().map((e) => h('div', { key: e.key, style: e === nav.top.value ? '' : 'display:none' }, e.path + count.value)),
    })
    const w = mount(App)
    await nav.navigateTo('/pages/a/a')
    count.value++
    await nextTick()
    expect(w.text()).toContain('pages/index/index1')
    expect(w.text()).toContain('pages/a/a1')
    w.unmount()
  })

  it('hides the top screen when the app goes to the background and shows it again when it comes back', async () => {
    await nav.navigateTo('/pages/a/a')
    hookAll()
    log.length = 0
    const turn = (state: 'hidden' | 'visible') => {
      // Shadows the browser's read-only property on this document. It must be configurable, or the
      // second turn could not define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    turn('hidden')
    turn('visible')
    // the screen below the top hears nothing
    expect(log).toEqual(['pages/a/a:hide', 'pages/a/a:show'])
  })
})
