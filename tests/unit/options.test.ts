/*
 * Checks the appointment picker and the answers to three kinds of service options: questions,
 * fault reasons and category tiles. The picker holds state, and its choices build on each other:
 * the day sets the starts, and the start sets the ends. The tap functions take the previous answer
 * and return the next one, or null once nothing is left. The seed functions rebuild answers from a
 * stored value of uncertain shape and keep what still matches the options on offer, while the
 * complete functions decide whether the answers suffice.
 */
import { describe, expect, it } from 'vitest'
import { endListAfter, useAppointment, type AppointmentDay } from '@/composables/options/useAppointment'
import {
  categoryComplete,
  inputComplete,
  reasonChosen,
  seedCategoryAnswers,
  seedFaultChoice,
  seedInputAnswers,
  tapReason,
  tapTile,
  type OptionGroup,
  type Question,
} from '@/composables/options/optionAnswers'

const slots = ['08:00', '09:00', '10:00', '11:00', '12:00']
const day = (date: string, list = slots): AppointmentDay => ({ weekday: '周一', date, timeIntervalList: list })

describe('appointment time', () => {
  it.each([
    [0, ['09:00', '10:00', '11:00', '12:00']],
    [2, ['11:00', '12:00']],
    [3, ['12:00']],
    [4, []],
  ])('a start at position %i allows the later times of the day only', (i, ends) => {
    // An end lies strictly after the start: position 3 (11:00) leaves 12:00, and position 4, the
    // last slot, leaves nothing.
    expect(endListAfter(slots, i)).toEqual(ends)
    const a = useAppointment()
    a.setDays([day('12-24'), day('12-25')])
    a.chooseStart(i)
    expect(a.endList.value).toEqual(ends)
    // openEnd answers null when there are ends to choose from, otherwise the notice to show.
    expect(a.openEnd()).toBe(ends.length ? null : '该时间段不支持服务')
  })

  it('asks for the start, then the end, then sends start-end and the day', () => {
    const a = useAppointment()
    a.setDays([day('12-24'), day('12-25', ['14:00', '15:00', '16:00'])])
    expect(a.result()).toEqual({ notice: '请选择预约开始时间' })
    a.chooseDay(1)
    // Position 2 of this day is 16:00, its last slot, so the start is set but no end can follow.
    a.chooseStart(2)
    expect(a.openEnd()).toBe('该时间段不支持服务')
    expect(a.result()).toEqual({ notice: '请选择预约结束时间' })
    a.openStart()
    a.chooseStart(0)
    a.openEnd()
    // The index counts within the end list, not the day's slots: after 14:00 that list is 15:00
    // and 16:00, so 1 means 16:00.
    a.chooseEnd(1)
    expect(a.result()).toEqual({ time: '14:00-16:00', date: '12-25' })
  })

  it('another day or a tap on the start forgets what depended on it', () => {
    const a = useAppointment()
    a.setDays([day('12-24'), day('12-25')])
    a.chooseStart(1)
    a.chooseEnd(2)
    a.openStart()
    // Reopening the start drops the end but keeps 09:00 until another start is chosen.
    expect([a.startTime.value, a.endTime.value]).toEqual(['09:00', ''])
    a.chooseEnd(0)
    a.chooseDay(1)
    // A new day has slots of its own, so the start, the end and the list of ends all go.
    expect([a.startTime.value, a.endTime.value, a.endList.value]).toEqual(['', '', []])
  })

  it('a reload keeps the marked day and a choice it still offers, and forgets a slot gone by', () => {
    const a = useAppointment()
    a.setDays([day('12-24'), day('12-25')])
    a.chooseDay(1)
    a.chooseStart(1)
    a.chooseEnd(1)
    a.setDays([day('12-24'), day('12-25')])
    // The end was position 1 of 10:00, 11:00 and 12:00, hence 11:00; both times are still offered,
    // so both survive the reload.
    expect([a.dayIndex.value, a.startTime.value, a.endTime.value]).toEqual([1, '09:00', '11:00'])
    // the day before is gone: the marked day moves to its new place; its early slots are gone too
    a.setDays([day('12-25', ['10:00', '11:00', '12:00'])])
    // The marked day is found again by its date, moving from index 1 to 0. With 09:00 gone the end
    // goes too, although 11:00 is still a slot, because an end means nothing without its start.
    expect([a.dayIndex.value, a.startTime.value, a.endTime.value, a.startList.value]).toEqual([0, '', '', ['10:00', '11:00', '12:00']])
  })
})

// one input option: a single choice, a multiple choice and a text question
const questions: Question[] = [
  { id: 11, question: '品牌', type: 0, answerVoList: [{ id: 1, answer: '格力' }, { id: 2, answer: '美的' }] },
  { id: 12, question: '故障', type: 1, answerVoList: [{ id: 3, answer: '不制冷' }, { id: 4, answer: '漏水' }, { id: 5, answer: '异响' }] },
  { id: 13, question: '补充', type: 2, answerVoList: [] },
]
/**
 * One entry per question, in question order: pid is the question's id, and cid holds answer ids
 * for types 0 and 1 but the typed text itself for type 2.
 */
const answered = [
  { cid: [2], pid: 11, type: 0 },
  { cid: [3, 5], pid: 12, type: 1 },
  { cid: ['三楼 & 电梯#2'], pid: 13, type: 2 },
]

describe('input option answers', () => {
  // A stored entry must match its question in both pid and type; after that, each id is checked
  // against the answers on offer, so [4, 9] shrinks to [4].
  it.each([
    ['the same option ticks every answer', answered, answered],
    ['another option (other question ids) ticks nothing', [{ cid: [1], pid: 91, type: 0 }, { cid: [3], pid: 92, type: 1 }, { cid: ['x'], pid: 93, type: 2 }], [null, null, null]],
    ['a question of another kind at the same id ticks nothing', [{ cid: ['1'], pid: 11, type: 2 }], [null, null, null]],
    ['answers the question no longer offers are dropped', [{ cid: [7], pid: 11, type: 0 }, { cid: [4, 9], pid: 12, type: 1 }], [null, { cid: [4], pid: 12, type: 1 }, null]],
    ['an emptied multiple choice and a blank text are no answer', [answered[0], { cid: [], pid: 12, type: 1 }, { cid: ['  '], pid: 13, type: 2 }], [answered[0], null, null]],
    ['ids kept as texts still tick', [{ cid: ['2'], pid: '11', type: 0 }], [{ cid: [2], pid: 11, type: 0 }, null, null]],
    ['fewer stored entries tick what they have', [answered[0]], [answered[0], null, null]],
    ['nothing stored', '', [null, null, null]],
    ['a broken stored value', [{ pid: 11 }, 'x', null], [null, null, null]],
  ])('%s', (_case, stored, seeded) => {
    // The result has one place per question whatever was stored, with null where nothing usable
    // was found; malformed entries must not throw.
    expect(seedInputAnswers(questions, stored)).toEqual(seeded)
  })

  it.each([
    ['every question answered', answered, true],
    ['only the last question answered', [null, null, answered[2]], false],
    ['an emptied multiple choice', [answered[0], { cid: [], pid: 12, type: 1 }, answered[2]], false],
    ['a blank text', [answered[0], answered[1], { cid: [' '], pid: 13, type: 2 }], false],
    ["another option's answers", [{ cid: [2], pid: 91, type: 0 }, answered[1], answered[2]], false],
  ])('complete with %s: %s', (_case, answers, ok) => {
    // Each question has to hold a usable answer of its own: an answer under pid 91 does not count
    // for question 11, even with a valid id.
    expect(inputComplete(questions, answers)).toBe(ok)
  })
})

/**
 * choiceWay tells the groups apart: 0 allows one choice, 1 several. The answers carry type 1 in
 * both cases, so type does not reveal which it was.
 */
const group = (optionId: number, choiceWay: number, ids: number[]): OptionGroup => ({
  title: `组${optionId}`,
  choiceWay,
  choiceType: 1,
  optionId,
  resourceList: ids.map((id) => ({ id, dataResource: `原因${id}`, image: `${id}.png` })),
})

describe('fault description answer', () => {
  const groups = [group(7, 0, [1, 2]), group(8, 1, [3, 4, 5])]

  it('a single choice marks one reason in every group; a multiple choice adds and removes', () => {
    // One choice is shared by all the groups, so the same variable is passed on whichever group is
    // tapped.
    let c = tapReason(null, groups[1], 3)
    c = tapReason(c, groups[1], 4)
    expect(c).toEqual({ pid: 8, type: 1, cid: [3, 4] })
    // Tapping in group 7 replaces the whole choice, including the two reasons picked in group 8.
    c = tapReason(c, groups[0], 2)
    expect(c).toEqual({ pid: 7, type: 1, cid: [2] })
    expect(groups[1].resourceList.some((r) => reasonChosen(c, groups[1], r.id))).toBe(false)
    // a multiple choice starts afresh from another group's choice, and an emptied one is none
    c = tapReason(c, groups[1], 5)
    expect(c).toEqual({ pid: 8, type: 1, cid: [5] })
    expect(tapReason(c, groups[1], 5)).toBeNull()
  })

  it.each([
    ['its own groups', [{ pid: 8, type: 1, cid: [3, 5] }], { pid: 8, type: 1, cid: [3, 5] }],
    ['another option', [{ pid: 99, type: 1, cid: [3, 5] }], null],
    ['reasons no longer offered', [{ pid: 8, type: 1, cid: [6] }], null],
    ['nothing', '', null],
  ])('a stored choice of %s ticks as it should', (_case, stored, seeded) => {
    // The stored pid must name one of the groups, and its reasons must still be offered: 6 is not
    // among 3, 4 and 5, so nothing ticks.
    expect(seedFaultChoice(groups, stored)).toEqual(seeded)
  })
})

describe('category option answers', () => {
  // Unlike the fault reasons, each tab keeps an answer of its own, so a tap gets the previous
  // answer of that same tab.
  const tabs = [group(21, 1, [1, 2, 3]), group(22, 0, [4, 5])]

  it('dropping the second of three tiles keeps the first and the third with their own names and pictures', () => {
    let a = tapTile(tabs[0], null, tabs[0].resourceList[0])
    a = tapTile(tabs[0], a, tabs[0].resourceList[1])
    a = tapTile(tabs[0], a, tabs[0].resourceList[2])
    // A second tap on tile 2 removes it. The name list runs parallel to cid, so its entry at the
    // same position must go too, or tile 3 would end up with the name and picture of tile 2.
    a = tapTile(tabs[0], a, tabs[0].resourceList[1])
    expect(a).toEqual({ pid: 21, type: 1, cid: [1, 3], name: [{ name: '原因1', image: '1.png' }, { name: '原因3', image: '3.png' }] })
    const b = tapTile(tabs[1], tapTile(tabs[1], null, tabs[1].resourceList[0]), tabs[1].resourceList[1])
    // In a tab with a single choice tile 5 replaces tile 4, and name is one object here instead of
    // a list.
    expect(b).toEqual({ pid: 22, type: 1, cid: [5], name: { name: '原因5', image: '5.png' } })
    expect(categoryComplete(tabs, [a, b])).toBe(true)
    expect(categoryComplete(tabs, [a, null])).toBe(false)
    // Tapping the only chosen tile again gives null rather than an answer with an empty cid, which
    // keeps the completeness check simple.
    expect(tapTile(tabs[0], tapTile(tabs[0], null, tabs[0].resourceList[0]), tabs[0].resourceList[0])).toBeNull()
  })

  it.each([
    ['its own tabs, in the order chosen', [{ pid: 21, type: 1, cid: [3, 1], name: [] }], [[3, 1], null]],
    ['another option', [{ pid: 31, type: 1, cid: [1] }, { pid: 32, type: 1, cid: [4] }], [null, null]],
    ['tiles no longer offered', [{ pid: 21, type: 1, cid: [9] }, { pid: 22, type: 1, cid: [5] }], [null, [5]]],
  ])('a stored answer of %s ticks as it should', (_case, stored, ids) => {
    // Compares just the ids: [3, 1] stays in the order of choosing and is not sorted into the
    // order of the tiles.
    expect(seedCategoryAnswers(tabs, stored).map((a) => a?.cid ?? null)).toEqual(ids)
  })
})
