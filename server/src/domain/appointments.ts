// Appointment times: the days a service can be booked on, from today in China
// time, each with the hours the service can start or end at. An order's time is
// accepted only as one of these, and only while it still lies ahead.
import type { Static } from '@sinclair/typebox'
import type { AppointmentDay } from '../../../src/contract/options'
import { prepared, type Db } from '../db/connection'
import { refuse } from './refusal'
import { chinaDate, chinaDayStart, DAY_MS, HOUR_MS } from './time'

type Day = Static<typeof AppointmentDay>

/** How many days ahead, today included, a service can be booked. */
export const APPOINTMENT_DAYS = 7

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const hh = (h: number) => `${String(h).padStart(2, '0')}:00`

/** A service's hours: appointments start and end on the hour within them. */
export function serviceHours(db: Db, areaServiceId: number): { open: number; close: number } {
  const row = prepared(db, 'SELECT open_hour AS open, close_hour AS close FROM area_services WHERE id = ?').get(areaServiceId) as
    | { open: number; close: number }
    | undefined
  if (!row) throw refuse('服务不存在', 404)
  return row
}

/**
 * The days from today (China time), each with its hourly times from the opening
 * hour to the closing hour; today's times that are not ahead of `now` are left
 * out, and today itself when fewer than two remain, as no range could be chosen.
 */
export function appointmentDays(hours: { open: number; close: number }, now: number): Day[] {
  const today = chinaDayStart(now)
  const days: Day[] = []
  for (let i = 0; i < APPOINTMENT_DAYS; i++) {
    const start = today + i * DAY_MS
    const times: string[] = []
    for (let h = hours.open; h <= hours.close; h++) if (start + h * HOUR_MS > now) times.push(hh(h))
    if (times.length < 2) continue
    const weekday = i === 0 ? '今天' : i === 1 ? '明天' : WEEKDAYS[new Date(start + 8 * HOUR_MS).getUTCDay()]
    days.push({ weekday, date: chinaDate(start), timeIntervalList: times })
  }
  return days
}

const RANGE = /^(\d{2}:\d{2})-(\d{2}:\d{2})$/

/**
 * Whether a day and a time range ("HH:mm-HH:mm") are a choice the appointment
 * list offers at `now`: the day among its days, start and end among that day's
 * times, the end after the start. Its start then lies ahead of `now`.
 */
export function isOfferedAppointment(hours: { open: number; close: number }, date: string, range: string, now: number): boolean {
  const m = RANGE.exec(range)
  if (!m) return false
  const day = appointmentDays(hours, now).find((d) => d.date === date)
  if (!day) return false
  const from = day.timeIntervalList.indexOf(m[1])
  const to = day.timeIntervalList.indexOf(m[2])
  return from >= 0 && to > from
}
