/*
 * Checks the store of kept answers, held in localStorage by name and key, and how it combines with
 * answers that the page carries in a script element. The first group shares one imported module
 * and clears the storage between tests. The second places the element first and then imports a
 * fresh module, so no state from an earlier case can decide the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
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
    // The fourth key pushed out 'a', the one used longest ago. Writing 'b' again replaces its
    // value and pushes out nothing.
    expect(['a', 'b', 'c', 'd'].map((k) => keptAnswers('home', k).catalogue)).toEqual([undefined, 'b2', 'c', 'd'])
  })

  // The three texts fail at different depths: no JSON at all, JSON that is no list, and a list
  // without one usable entry.
  it.each([['not json {'], ['"text"'], ['[null, 3, {"key": 1}]']])('a damaged store (%s) reads as nothing kept and is written over', (raw) => {
    localStorage.setItem('k-answers:home', raw)
    expect(keptAnswers('home', 'a')).toEqual({})
    keepAnswer('home', 'a', 'catalogue', 1)
    expect(keptAnswers('home', 'a')).toEqual({ catalogue: 1 })
  })
})

describe('answers the page carries', () => {
  beforeEach(() => {
    localStorage.clear()
    document.head.innerHTML = ''
    vi.resetModules()
  })
  const carry = (v: unknown) => {
    const el = document.createElement('script')
    el.id = 'k-answers'
    el.type = 'application/json'
    // A string goes in as it stands, so that damaged text can be carried; other values are
    // serialised.
    el.textContent = typeof v === 'string' ? v : JSON.stringify(v)
    document.head.append(el)
  }
  const cache = () => import('@/platform/answerCache')

  it('stand for the kept ones of their name and key, whichever of the two is newer', async () => {
    carry({ name: 'home', key: '张家港市', at: 2000, answers: { catalogue: 'page' } })
    const { keepAnswer, keptAnswers } = await cache()
    expect(keptAnswers('home', '张家港市')).toEqual({ catalogue: 'page' })
    expect(keptAnswers('home', '常熟市')).toEqual({})
    expect(keptAnswers('other', '张家港市')).toEqual({})
    // The clock is fixed around the carried time of 2000: an answer kept at 1000 loses to the
    // page's, one kept at 3000 wins.
    const now = vi.spyOn(Date, 'now')
    now.mockReturnValue(1000)
    keepAnswer('home', '张家港市', 'catalogue', 'older')
    expect(keptAnswers('home', '张家港市')).toEqual({ catalogue: 'page' })
    now.mockReturnValue(3000)
    keepAnswer('home', '张家港市', 'catalogue', 'newer')
    expect(keptAnswers('home', '张家港市')).toEqual({ catalogue: 'newer' })
    now.mockRestore()
  })

  it.each([['not json {'], ['{"name":"home","key":"张家港市","answers":{}}'], ['{"name":"home","key":"张家港市","at":1,"answers":null}'], ['null']])(
    'a damaged one (%s) counts as none',
    async (raw) => {
      carry(raw)
      const { keptAnswers } = await cache()
      expect(keptAnswers('home', '张家港市')).toEqual({})
    },
  )
})
