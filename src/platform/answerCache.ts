// The last answers of a screen's calls, kept on the device per key (the home
// screen keeps its area's catalogue and activities by county name), so that the
// next visit shows them at once while the calls are made again. A few keys are
// kept per name, the most recent first; they go with the rest of the store on
// sign-out or a 401. The page the server sends may carry a screen's answers too
// (the home screen's, for its area): the newer of those and the kept ones is shown.
import { PAGE_ANSWERS } from '@/contract/codes'
import type { PageAnswers } from '@/contract/page'
import { read, write } from './storage'

const PREFIX = 'k-answers:'
const KEYS_KEPT = 3

interface Kept {
  key: string
  at: number
  answers: Record<string, unknown>
}

function list(name: string): Kept[] {
  const v = read(PREFIX + name)
  return Array.isArray(v) ? v.filter((k): k is Kept => !!k && typeof k === 'object' && typeof (k as Kept).key === 'string' && !!(k as Kept).answers) : []
}

let inPage: Kept | null | undefined

function pageAnswers(): Kept | null {
  if (inPage !== undefined) return inPage
  inPage = null
  try {
    const v = JSON.parse(document.getElementById(PAGE_ANSWERS)?.textContent || 'null') as unknown
    const k = v as PageAnswers | null
    if (k && typeof k === 'object' && typeof k.name === 'string' && typeof k.key === 'string' && typeof k.at === 'number' && k.answers && typeof k.answers === 'object') {
      inPage = { key: k.name + '\n' + k.key, at: k.at, answers: k.answers }
    }
  } catch {
    // no such element, or not JSON: the page carries none
  }
  return inPage
}

/** The kept answers under `key` (e.g. a county), by call; empty when none were kept. */
export function keptAnswers(name: string, key: string): Record<string, unknown> {
  const kept = list(name).find((k) => k.key === key)
  const page = pageAnswers()
  const fromPage = page?.key === name + '\n' + key ? page : undefined
  return (fromPage && (!kept || fromPage.at > kept.at) ? fromPage : kept)?.answers ?? {}
}

/** Keeps one call's answer under `key`, beside that key's other answers. */
export function keepAnswer(name: string, key: string, call: string, answer: unknown): void {
  const all = list(name)
  const mine = all.find((k) => k.key === key)
  const next: Kept = { key, at: Date.now(), answers: { ...mine?.answers, [call]: answer } }
  write(PREFIX + name, [next, ...all.filter((k) => k !== mine)].slice(0, KEYS_KEPT))
}
