/*
 * Compares the screen registry with the page files on disk and with the lists of screens fetched
 * ahead, so that a route and its page cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { screens } from '@/app/registry'
import { loadPage } from '@/app/pageLoaders'
import { nextScreens, openedByWrite, screensAskedAhead } from '@/app/screenCalls'

// every page file under src/pages, by its route path
const pagePaths = Object.keys(import.meta.glob('../../src/pages/**/*.vue')).map((f) => f.replace('../../src/', '').replace(/\.vue$/, ''))

describe('the screen registry', () => {
  it('has a page for every one of its 85 routes, and no page outside it', () => {
    // The count also catches a path registered twice, which the set below would hide.
    expect(screens).toHaveLength(85)
    const registered = new Set(screens.map((s) => s.path))
    const pages = new Set(pagePaths)
    expect(screens.filter((s) => !pages.has(s.path)).map((s) => s.path)).toEqual([])
    expect(pagePaths.filter((p) => !registered.has(p))).toEqual([])
  })

  it('names only registered screens among those asked for ahead and fetched ahead', () => {
    const registered = new Set(screens.map((s) => s.path))
    // Flattening two levels turns each [screen, list] entry into plain paths, so the keys of
    // nextScreens are checked along with the screens they lead to.
    const named = [...screensAskedAhead(), ...Object.entries(nextScreens).flat(2), ...Object.values(openedByWrite).flat()]
    expect(named.filter((p) => !registered.has(p))).toEqual([])
  })

  it('refuses to load a route that has no page, so the shell reports it instead of showing a blank', async () => {
    await expect(loadPage('pages/none/none')).rejects.toThrow('no page at pages/none/none')
  })
})
