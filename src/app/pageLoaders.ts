// Loaders of every screen's page. Kept out of the start-up code: each lazy
// import carries the list of its chunk's files, and 85 such lists would weigh
// on the first screen. The entry screen has its own loader in the registry.
import type { Component } from 'vue'
import { importAgain } from '@/platform/lazy'

const pages = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The page of a registered route; every route has one (a unit test holds the registry to it). */
export async function loadPage(path: string): Promise<Component> {
  const page = pages[`../${path}.vue`]
  if (!page) throw new Error(`no page at ${path}`)
  return (await importAgain(page)).default
}
