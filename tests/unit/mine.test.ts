/*
 * Checks that profile dates pass between YYYY-MM-DD text and the date picker's three parts with
 * their zero padding intact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate, fromParts, toParts, today } from '@/composables/mine/dates'

describe('profile dates', () => {
  afterEach(() => vi.useRealTimers())

  it('gives today zero-padded, 4-2-2 digits', () => {
    vi.useFakeTimers()
    // Date counts months from 0, so this is 5 January; both answers below come from this frozen
    // clock.
    vi.setSystemTime(new Date(2024, 0, 5, 10, 0))
    expect(today()).toBe('2024-01-05')
    expect(toParts('')).toEqual(['2024', '01', '05'])
  })

  it.each([
    ['1990-05-18', ['1990', '05', '18']],
    ['2000-12-01', ['2000', '12', '01']],
  ])('passes %s to the date picker and back', (date, parts) => {
    expect(toParts(date)).toEqual(parts)
    expect(fromParts(parts)).toBe(date)
  })

  it('pads what the picker answers as numbers', () => {
    expect(fromParts([1988, 2, 9])).toBe('1988-02-09')
    expect(formatDate(new Date(999, 8, 3))).toBe('0999-09-03')
  })
})
