// Where and when an order is for, on every service screen: the incident area of
// the service's county, the customer's address (a kept one read again, else the
// default one), and the appointment the time screen answers.
//
// The chosen incident area is held by its id, not by its place in the list:
// when the list is asked for again (the two-level screen asks at every show)
// the area stays chosen while it is still offered, wherever it now stands, and
// is let go when it is not, so an order never goes out for an area the
// customer did not choose.
import { computed, ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import type { TOf } from '@/contract/types'
import { on } from '@/platform/events'
import { okOrNotice } from '@/platform/ui'
import { nextProblem, type ChosenAddress, type IncidentArea } from './orderRequest'
import type { PlaceDraft } from './draftState'

type Id = number | string
export type AddressEntry = TOf<'GET /consumer/address/list'>[number]
type AddressRecord = AddressEntry | TOf<'GET /consumer/address'>

export interface OrderPlaceOptions {
  /** an address without a contact person is not taken (the single-level order names whom the master meets) */
  contactRequired?: boolean
}

export function useOrderPlace(opts: OrderPlaceOptions = {}) {
  const array = ref<IncidentArea[]>([])
  const index = ref<number | undefined>(undefined)
  const current = ref<Id>('')
  const address = ref<ChosenAddress | undefined>(undefined)
  const time = ref('')
  const date = ref('')

  const area = computed(() => (index.value === undefined ? undefined : array.value[index.value]))
  /** the incident area of a kept form, chosen once the areas have come */
  const keptArea = ref<Id | ''>('')
  /** the kept address being read again */
  let keptRead: Promise<void> = Promise.resolve()

  // the appointment screen answers with the time range, then the day
  on('time', (v) => (time.value = v))
  on('date', (v) => (date.value = v))

  /** The incident areas open for this service or specification; the chosen one is kept while it is still offered. */
  async function getAreas(pid: Id, by: { areaServiceId: Id } | { attrId: Id }): Promise<void> {
    const res = await request({ url: '/common/area/list', data: { pid, ...by } }).catch(noAnswer)
    if (res?.code !== 200 || !Array.isArray(res.t)) return
    const wanted = area.value?.id ?? keptArea.value
    keptArea.value = ''
    array.value = res.t
    const at = wanted !== '' ? res.t.findIndex((a) => String(a.id) === String(wanted)) : -1
    index.value = at < 0 ? undefined : at
  }

  /** `bindPickerChange`: the customer chose the area at this place of the list. */
  function pick(i: number): void {
    if (array.value[i]) index.value = i
  }

  function take(a: AddressRecord): void {
    if (opts.contactRequired && !a.linkman) return
    current.value = a.id
    address.value = { name: a.linkman, specificAddress: a.specificAddress, phone: a.linkmanPhone, address: a.address }
  }

  /** Takes an address by id; `quiet` for reading a chosen one again (one that is gone is let go). */
  async function getAddress(id: Id, quiet = false): Promise<void> {
    const res = await request({ url: '/consumer/address', data: { addressId: id } }).catch(noAnswer)
    if (!res) return
    if (res.code !== 200) {
      if (quiet) {
        current.value = ''
        address.value = undefined
      } else okOrNotice(res)
      return
    }
    take(res.t)
  }

  /** `radioChange`: the customer chose this address in the chooser. */
  const radioChange = (e: AddressEntry) => take(e)
  /** the address book changed: the chosen address is read again, or let go when it was deleted */
  function addressChanged() {
    if (current.value !== '') void getAddress(current.value, true)
  }

  /** Once the record has come: its default address, unless a kept address is still there. */
  async function orDefault(defaultAddressId: Id | '' | null | undefined): Promise<void> {
    await keptRead
    if (defaultAddressId && !address.value) await getAddress(defaultAddressId)
  }

  /** Why the order cannot go on yet; null when it can. */
  const problem = () => nextProblem(area.value, address.value)

  /** Where and when, as a kept form holds it. */
  const snapshot = (): PlaceDraft => ({
    area: area.value?.id ?? keptArea.value,
    address: address.value ? { id: current.value, ...address.value } : null,
    time: time.value,
    date: date.value,
  })

  /** Takes back a kept form's place; the kept address is read again at once (it may have been changed or deleted meanwhile). */
  function restore(p: PlaceDraft): void {
    keptArea.value = p.area
    if (p.address) {
      const { id, ...shown } = p.address
      current.value = id
      address.value = shown
      keptRead = getAddress(id, true)
    }
    time.value = p.time
    date.value = p.date
  }

  return { array, index, area, current, address, time, date, getAreas, pick, getAddress, radioChange, addressChanged, orDefault, problem, snapshot, restore }
}

export type OrderPlace = ReturnType<typeof useOrderPlace>
