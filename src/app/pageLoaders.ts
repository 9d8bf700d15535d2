// Loaders of every screen's page. Kept out of the start-up code: each lazy
// import carries the list of its chunk's files, and 85 such lists would weigh
// on the first screen. The entry screen has its own loader in the registry.
import type { Component } from 'vue'

const pages = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export async function loadPage(path: string): Promise<Component> {
  const page = pages[`../${path}.vue`]
  return page ? (await page()).default : (await import('./NotBuiltScreen.vue')).default
}
