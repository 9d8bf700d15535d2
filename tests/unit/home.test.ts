import { describe, expect, it } from 'vitest'
import { groupByShowType } from '@/composables/home/activity'

const section = (activityId: number, showType: 1 | 2 | 3) => ({ activityId, showType })

describe('groupByShowType', () => {
  it('shows banner strips, then lists, then sideways strips, keeping list order in each group', () => {
    const list = [section(1, 3), section(2, 1), section(3, 2), section(4, 3), section(5, 1), section(6, 2)]
    expect(groupByShowType(list).map((s) => s.activityId)).toEqual([2, 5, 3, 6, 1, 4])
  })

  it('leaves an empty list empty', () => {
    expect(groupByShowType([])).toEqual([])
  })
})
