// The screens the navigator can open. The app's registry hands its table in when
// it loads, so that the platform knows the screens by path without importing the
// app that stands above it.
import type { Component } from 'vue'
import type { Query } from '@/utils/route'

export type TabIndex = 1 | 2 | 3 | 4

export interface ScreenDef {
  path: string
  title: string | null
  tab?: TabIndex
  /** the page's code; given the query it opens with, its first reads start beside it */
  load: (query?: Query) => Promise<Component>
}

/** The screen the app opens on, and where relative links resolve from when no screen is open. */
export const ENTRY = 'pages/index/index'

/** Every screen, in registry order: the first is the home tab. */
export const screens: ScreenDef[] = []
export const screenByPath = new Map<string, ScreenDef>()

export function registerScreens(defs: readonly ScreenDef[]): void {
  screens.splice(0, screens.length, ...defs)
  screenByPath.clear()
  for (const d of defs) screenByPath.set(d.path, d)
}
