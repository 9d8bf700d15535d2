/*
 * Checks that a link text becomes a screen address only if it names a registered screen, and that
 * opening it pushes a screen or switches to a tab accordingly. The registry is imported purely for
 * its side effect: without it no path would be known and every link would be refused. The
 * navigator is faked, so only the chosen call is observed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) }))
vi.mock('@/platform/navigator', () => nav)

// the app's screens, registered as at launch
import '@/app/registry'
import { openInAppLink, resolveInAppLink } from '@/platform/inAppLink'

describe('resolveInAppLink', () => {
  // Dotted links are resolved from the folder of the home screen, /pages/index/, so ../new/new
  // gives /pages/new/new. A path without a leading slash counts from the root instead. Whatever is
  // refused gives null, a missing value included.
  it.each([
    ['registered absolute', '/pages/new/new', { url: '/pages/new/new', tab: false }],
    ['registered route path', 'pages/mine/server_card/server_card', { url: '/pages/mine/server_card/server_card', tab: false }],
    ['relative to home', './search/search', { url: '/pages/index/search/search', tab: false }],
    ['relative upwards', '../new/new', { url: '/pages/new/new', tab: false }],
    ['with a query', '/pages/index/order/order?serverId=3&areaId=1', { url: '/pages/index/order/order?serverId=3&areaId=1', tab: false }],
    ['tab path', '/pages/classify/classify', { url: '/pages/classify/classify', tab: true }],
    ['unknown path', '/pages/index/nope/nope', null],
    ['http URL', 'http://evil.example/pages/new/new', null],
    ['https URL', 'https://evil', null],
    ['protocol-relative host', '//evil.example/pages/new/new', null],
    ['javascript URL', 'javascript:alert(1)', null],
    ['javascript URL, mixed case and padded', '  JavaScript:alert(1)', null],
    ['control characters inside', 'java\nscript:alert(1)', null],
    ['backslash', '/\\evil.example', null],
    ['empty', '', null],
    ['not a text', undefined, null],
  ])('%s', (_name, link, want) => {
    expect(resolveInAppLink(link)).toEqual(want)
  })
})

describe('openInAppLink', () => {
  beforeEach(() => vi.clearAllMocks())

  it('pushes a screen, switches to a tab, and ignores anything else with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(openInAppLink('/pages/new/new')).toBe(true)
    expect(openInAppLink('pages/classify/classify')).toBe(true)
    expect(openInAppLink('https://evil')).toBe(false)
    // The full call lists show that each link reached exactly one of the two functions.
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/new/new']])
    expect(nav.switchTab.mock.calls).toEqual([['/pages/classify/classify']])
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})
