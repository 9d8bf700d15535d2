// The kept state of each order form, and reading it back: a draft comes from
// the device's storage, so every field is checked and whatever does not fit is
// left out rather than trusted.
import type { OptionAnswer } from '@/contract/options'
import type { VoiceEntry } from '@/composables/media/useMediaAttachments'
import type { ChosenAddress } from './orderRequest'
import { pastDay } from './useOrderDraft'

type Id = number | string

export interface KeptAddress extends ChosenAddress {
  id: Id
}

/** Where and when: the incident area by its id, the chosen address, the appointment. */
export interface PlaceDraft {
  area: Id | ''
  address: KeptAddress | null
  time: string
  date: string
}

export interface SingleDraft extends PlaceDraft {
  writeNeed: boolean
  text: string
  photos: string[]
  videos: string[]
  voices: VoiceEntry[]
}

export interface TwoLevelDraft extends PlaceDraft {
  /** the chosen specifications in the order chosen */
  attrs: { id: Id; count: number }[]
}

export interface SpecDraft extends PlaceDraft {
  num: number
  /** the chosen attached products by product id */
  products: { id: Id; count: number }[]
  answers: OptionAnswer[]
  textNeed: string
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
const text = (v: unknown, max = 500): string => (typeof v === 'string' ? v.slice(0, max) : '')
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [])
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null)

/** No customer's own choice: nothing kept but, at most, the address the screen chose by itself. */
export function placeBlank(p: PlaceDraft, defaultAddressId: Id | '' | null | undefined): boolean {
  const ownAddress = !!p.address && String(p.address.id) !== String(defaultAddressId ?? '')
  return p.area === '' && !ownAddress && p.time === ''
}

function address(v: unknown): KeptAddress | null {
  if (!isRec(v) || !isId(v.id)) return null
  return { id: v.id, name: text(v.name, 100), specificAddress: text(v.specificAddress, 200), phone: text(v.phone, 40), address: text(v.address, 300) }
}

function place(o: Rec, now: Date): PlaceDraft {
  let time = text(o.time, 40)
  let date = text(o.date, 40)
  // a day gone by, or half an appointment, is none
  if (!time || pastDay(date, now)) time = date = ''
  return { area: isId(o.area) ? o.area : '', address: address(o.address), time, date }
}

function lines(v: unknown): { id: Id; count: number }[] {
  if (!Array.isArray(v)) return []
  const out: { id: Id; count: number }[] = []
  for (const l of v) {
    const n = isRec(l) ? count(l.count) : null
    if (isRec(l) && isId(l.id) && n !== null && !out.some((o) => String(o.id) === String(l.id))) out.push({ id: l.id, count: n })
  }
  return out
}

export function readSingleDraft(v: unknown, now = new Date()): SingleDraft | null {
  if (!isRec(v)) return null
  const voices = Array.isArray(v.voices)
    ? v.voices
        .filter((n): n is Rec => isRec(n) && typeof n.serviceVoice === 'string' && n.serviceVoice !== '')
        .map((n) => ({ serviceVoice: n.serviceVoice as string, serviceVoiceDuration: Math.max(1, count(n.serviceVoiceDuration) ?? 1) }))
    : []
  return { ...place(v, now), writeNeed: v.writeNeed === true, text: text(v.text), photos: texts(v.photos), videos: texts(v.videos), voices }
}

export function readTwoLevelDraft(v: unknown, now = new Date()): TwoLevelDraft | null {
  return isRec(v) ? { ...place(v, now), attrs: lines(v.attrs).filter((l) => l.count > 0) } : null
}

const isAnswer = (a: unknown): a is OptionAnswer => isRec(a) && isId(a.oid) && isId(a.ptype) && Array.isArray(a.data)

export function readSpecDraft(v: unknown, now = new Date()): SpecDraft | null {
  if (!isRec(v)) return null
  return {
    ...place(v, now),
    num: count(v.num) ?? 0,
    products: lines(v.products).filter((l) => l.count > 0),
    answers: Array.isArray(v.answers) ? v.answers.filter(isAnswer) : [],
    textNeed: text(v.textNeed),
  }
}
