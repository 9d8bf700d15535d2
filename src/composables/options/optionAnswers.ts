// The answers of the three option screens (questionnaire, fault reasons,
// category tiles): how a tap changes them, when they are complete, and which
// stored answers tick a screen again. The last confirmed answers are kept per
// screen kind, not per option, so a stored entry ticks only the question, group
// or tab it was made for (same id and kind, at its position) and only the
// answers that still exist there: another option's answers neither tick nor
// get submitted. An emptied multiple choice or a blank text is no answer.
import type { CategoryAnswer, ChosenTile, FaultAnswer, InputAnswer } from '@/store/keys'
import type { TOf } from '@/contract/types'
import { ChoiceWay, QuestionType } from '@/contract/codes'

type Id = number | string

type Contents = TOf<'GET /consumer/activity/optionInfo'>[number]
/** A question of an input option: `type` 0 single choice, 1 multiple choice, 2 text. */
export type Question = Extract<Contents, { question: string }>
/** A group of a fault description (reasons) or a tab of a category option (tiles); `choiceWay` 0 single choice. */
export type OptionGroup = Extract<Contents, { resourceList: unknown }>
export type OptionResource = OptionGroup['resourceList'][number]

/** Ids travel as numbers in answers and as texts in queries: the same id either way. */
export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b)
const single = (g: OptionGroup) => Number(g.choiceWay) === ChoiceWay.SINGLE
const has = (ids: readonly unknown[], id: unknown) => ids.some((x) => sameId(x, id))
const storedList = <E>(stored: unknown): E[] => (Array.isArray(stored) ? (stored as E[]) : [])
const isEntry = (e: unknown): e is { pid: Id; type: Id; cid: unknown[] } =>
  !!e && typeof e === 'object' && Array.isArray((e as { cid?: unknown }).cid) && (e as { pid?: unknown }).pid != null

// ---- input option (questionnaire)

export function answerChoice(q: Question, id: Id): InputAnswer {
  return { cid: [id], pid: q.id, type: q.type }
}
export function answerTicks(q: Question, ids: Id[]): InputAnswer {
  return { cid: [...ids], pid: q.id, type: q.type }
}
export function answerText(q: Question, text: string): InputAnswer {
  return { cid: [text], pid: q.id, type: q.type }
}

/** A question counts as answered by a choice, at least one tick, or a text that is not blank. */
export function isAnswered(q: Question, entry: InputAnswer | null | undefined): entry is InputAnswer {
  if (!entry || !sameId(entry.pid, q.id) || !entry.cid.length) return false
  if (q.type === QuestionType.TEXT) return typeof entry.cid[0] === 'string' && entry.cid[0].trim() !== ''
  return true
}

export function inputComplete(questions: Question[], answers: (InputAnswer | null)[]): answers is InputAnswer[] {
  return questions.every((q, i) => isAnswered(q, answers[i]))
}

/** The stored answers that belong to these questions, one slot per question (null: none). */
export function seedInputAnswers(questions: Question[], stored: unknown): (InputAnswer | null)[] {
  const list = storedList<unknown>(stored)
  return questions.map((q, i) => {
    const e = list[i]
    if (!isEntry(e) || !sameId(e.pid, q.id) || Number(e.type) !== Number(q.type)) return null
    let entry: InputAnswer
    if (q.type === QuestionType.TEXT) {
      entry = answerText(q, typeof e.cid[0] === 'string' ? e.cid[0] : '')
    } else {
      const ids = q.answerVoList.filter((a) => has(e.cid, a.id)).map((a) => a.id)
      entry = answerTicks(q, q.type === QuestionType.SINGLE ? ids.slice(0, 1) : ids)
    }
    return isAnswered(q, entry) ? entry : null
  })
}

// ---- fault description (one choice across the groups)

/** A reason is marked when the choice is of its group's option and holds it. */
export function reasonChosen(choice: FaultAnswer | null, group: OptionGroup, id: Id): boolean {
  return !!choice && sameId(choice.pid, group.optionId) && has(choice.cid, id)
}

/**
 * A tap on a reason. Single choice: that reason alone, in every group.
 * Multiple choice: it is added or, when chosen, removed; the choice goes on only
 * from reasons of the same option. No reason left: no choice.
 */
export function tapReason(choice: FaultAnswer | null, group: OptionGroup, id: Id): FaultAnswer | null {
  const base = single(group) || !choice || !sameId(choice.pid, group.optionId) ? [] : choice.cid
  const cid = single(group) ? [id] : has(base, id) ? base.filter((x) => !sameId(x, id)) : [...base, id]
  return cid.length ? { pid: group.optionId, type: group.choiceType, cid } : null
}

/** The stored choice when it was made on these groups, with the reasons they still offer. */
export function seedFaultChoice(groups: OptionGroup[], stored: unknown): FaultAnswer | null {
  const e = storedList<unknown>(stored)[0]
  if (!isEntry(e)) return null
  const mine = groups.filter((g) => sameId(g.optionId, e.pid) && sameId(g.choiceType, e.type))
  if (!mine.length) return null
  const ids = mine.flatMap((g) => g.resourceList.filter((r) => has(e.cid, r.id)).map((r) => r.id))
  const cid = mine.some(single) ? ids.slice(0, 1) : ids
  return cid.length ? { pid: mine[0].optionId, type: mine[0].choiceType, cid } : null
}

// ---- category option (one answer per tab)

const tileOf = (r: OptionResource): ChosenTile => ({ name: r.dataResource, image: r.image })

function categoryAnswer(tab: OptionGroup, ids: Id[]): CategoryAnswer | null {
  const tiles = ids.map((id) => tab.resourceList.find((r) => sameId(r.id, id))).filter((r) => r !== undefined)
  if (!tiles.length) return null
  return {
    pid: tab.optionId,
    type: tab.choiceType,
    cid: tiles.map((r) => r.id),
    name: single(tab) ? tileOf(tiles[0]) : tiles.map(tileOf),
  }
}

/**
 * A tap on a tile of `tab`. Single choice: that tile alone. Multiple choice: a
 * chosen tile leaves with its own name and picture, a new one is appended.
 */
export function tapTile(tab: OptionGroup, answer: CategoryAnswer | null, tile: OptionResource): CategoryAnswer | null {
  if (single(tab)) return categoryAnswer(tab, [tile.id])
  const ids = answer && sameId(answer.pid, tab.optionId) ? answer.cid : []
  return categoryAnswer(tab, has(ids, tile.id) ? ids.filter((x) => !sameId(x, tile.id)) : [...ids, tile.id])
}

export const tileChosen = (answer: CategoryAnswer | null | undefined, id: Id): boolean => !!answer && has(answer.cid, id)

export function categoryComplete(tabs: OptionGroup[], answers: (CategoryAnswer | null)[]): answers is CategoryAnswer[] {
  return tabs.every((t, i) => {
    const a = answers[i]
    return !!a && sameId(a.pid, t.optionId) && a.cid.length > 0
  })
}

/** The stored answers that belong to these tabs, tab by tab, with the tiles they still offer. */
export function seedCategoryAnswers(tabs: OptionGroup[], stored: unknown): (CategoryAnswer | null)[] {
  const list = storedList<unknown>(stored)
  return tabs.map((tab, i) => {
    const e = list[i]
    if (!isEntry(e) || !sameId(e.pid, tab.optionId) || !sameId(e.type, tab.choiceType)) return null
    const ids = tab.resourceList.filter((r) => has(e.cid, r.id)).map((r) => r.id)
    // stored order first: a multiple choice keeps the order it was made in
    const ordered = e.cid.filter((x): x is Id => has(ids, x))
    return categoryAnswer(tab, single(tab) ? ordered.slice(0, 1) : ordered)
  })
}
