import { beforeEach, describe, expect, it } from 'vitest'
import { keepAnswer, keptAnswers } from '@/platform/answerCache'

describe('kept answers', () => {
  beforeEach(() => localStorage.clear())

  it('keeps each call of a key beside the others, and gives nothing for a key never kept', () => {
    keepAnswer('home', '张家港市', 'catalogue', { areaId: 1 })
    keepAnswer('home', '张家港市', 'activities', [{ activityId: 2 }])
    expect(keptAnswers('home', '张家港市')).toEqual({ catalogue: { areaId: 1 }, activities: [{ activityId: 2 }] })
    expect(keptAnswers('home', '常熟市')).toEqual({})
    expect(keptAnswers('other', '张家港市')).toEqual({})
  })

  it('keeps the three keys used last, the newest answer replacing the older one', () => {
    for (const k of ['a', 'b', 'c', 'd']) keepAnswer('home', k, 'catalogue', k)
    keepAnswer('home', 'b', 'catalogue', 'b2')
    expect(['a', 'b', 'c', 'd'].map((k) => keptAnswers('home', k).catalogue)).toEqual([undefined, 'b2', 'c', 'd'])
  })

  it.each([['not json {'], ['"text"'], ['[null, 3, {"key": 1}]']])('a damaged store (%s) reads as nothing kept and is written over', (raw) => {
    localStorage.setItem('k-answers:home', raw)
    expect(keptAnswers('home', 'a')).toEqual({})
    keepAnswer('home', 'a', 'catalogue', 1)
    expect(keptAnswers('home', 'a')).toEqual({ catalogue: 1 })
  })
})
