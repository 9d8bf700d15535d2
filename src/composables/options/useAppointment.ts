// The appointment time screen's choice: a day, a start time of that day and an
// end time later the same day. The days come again at every show; a choice that
// still stands in them is kept, one that no longer does is forgotten.
import { computed, ref } from 'vue'

/** One day the server offers: its texts and its slots, in the order of the day. */
export interface AppointmentDay {
  weekday: string
  date: string
  timeIntervalList: string[]
}

export const NO_END_NOTICE = '该时间段不支持服务'
export const NO_START_CHOSEN = '请选择预约开始时间'
export const NO_END_CHOSEN = '请选择预约结束时间'

/** The end times a start at position `i` allows: the later entries of the same day. */
export function endListAfter(startList: readonly string[], i: number): string[] {
  return i >= 0 && i < startList.length ? startList.slice(i + 1) : []
}

/** The time range text sent back: start, "-", end, no spaces added. */
export const timeRange = (start: string, end: string): string => `${start}-${end}`

export function useAppointment() {
  const timeList = ref<AppointmentDay[]>([])
  /** the marked day */
  const dayIndex = ref(0)
  const startList = ref<string[]>([])
  const endList = ref<string[]>([])
  const startTime = ref('')
  const endTime = ref('')
  /** the start cell is open (marked) */
  const showStart = ref(false)
  /** the end list shows instead of the start list */
  const showEnd = ref(false)

  const day = computed<AppointmentDay | undefined>(() => timeList.value[dayIndex.value])

  function forgetTimes() {
    startTime.value = ''
    endTime.value = ''
    endList.value = []
    showStart.value = false
    showEnd.value = false
  }

  /** The days as the server answered them; the marked day stays marked while it is offered. */
  function setDays(days: AppointmentDay[]) {
    const marked = day.value?.date
    timeList.value = days
    const at = marked === undefined ? 0 : days.findIndex((d) => d.date === marked)
    if (at < 0) {
      dayIndex.value = 0
      forgetTimes()
    } else {
      dayIndex.value = at
    }
    startList.value = [...(day.value?.timeIntervalList ?? [])]
    // a start or end that is no longer offered (a slot of today gone by) is forgotten
    const s = startTime.value ? startList.value.indexOf(startTime.value) : -1
    if (s < 0) {
      startTime.value = ''
      endTime.value = ''
      endList.value = []
      if (showEnd.value) showEnd.value = false
      return
    }
    endList.value = endListAfter(startList.value, s)
    if (!endList.value.includes(endTime.value)) endTime.value = ''
  }

  /** Marks day `i`; start and end are forgotten and its slots become the start list. */
  function chooseDay(i: number) {
    if (i < 0 || i >= timeList.value.length) return
    dayIndex.value = i
    forgetTimes()
    startList.value = [...timeList.value[i].timeIntervalList]
  }

  /** Opens the start list; the end time is forgotten. */
  function openStart() {
    showStart.value = true
    showEnd.value = false
    endTime.value = ''
  }

  function chooseStart(i: number) {
    if (i < 0 || i >= startList.value.length) return
    startTime.value = startList.value[i]
    endList.value = endListAfter(startList.value, i)
    if (!endList.value.includes(endTime.value)) endTime.value = ''
  }

  /** Opens the end list; answers the notice to show when it holds nothing. */
  function openEnd(): string | null {
    const notice = endList.value.length ? null : NO_END_NOTICE
    showEnd.value = true
    showStart.value = false
    return notice
  }

  function chooseEnd(i: number) {
    if (i < 0 || i >= endList.value.length) return
    endTime.value = endList.value[i]
  }

  /** What "确认" sends, or the notice that says what is missing. */
  function result(): { time: string; date: string } | { notice: string } {
    if (!startTime.value) return { notice: NO_START_CHOSEN }
    if (!endTime.value || !day.value) return { notice: NO_END_CHOSEN }
    return { time: timeRange(startTime.value, endTime.value), date: day.value.date }
  }

  return { timeList, dayIndex, day, startList, endList, startTime, endTime, showStart, showEnd, setDays, chooseDay, openStart, chooseStart, openEnd, chooseEnd, result }
}
