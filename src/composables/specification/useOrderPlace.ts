// Where and when a specification order is for: the incident area of the
// service's county, the customer's address (the default one at arrival), and
// the appointment the time screen answers. Shared by the two-level and the
// specification detail screens.
import { computed, ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import type { TOf } from '@/contract/types'
import { on } from '@/platform/events'
import { okOrNotice } from '@/platform/ui'
import { nextProblem, type ChosenAddress, type IncidentArea } from '@/composables/service/orderRequest'
import type { PlaceDraft } from '@/composables/service/draftState'

type Id = number | string
export type AddressEntry = TOf<'GET /consumer/address/list'>[number]

export function useOrderPlace() {
  const array = ref<IncidentArea[]>([])
  const index = ref<number | undefined>(undefined)
  const current = ref<Id>('')
  const address = ref<ChosenAddress | undefined>(undefined)
  const time = ref('')
  const date = ref('')

  const area = computed(() => (index.value === undefined ? undefined : array.value[index.value]))
  /** the incident area of a kept form, chosen once the areas have come */
  const keptArea = ref<Id | ''>('')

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

  const take = (a: AddressEntry | TOf<'GET /consumer/address'>) => {
    current.value = a.id
    address.value = { name: a.linkman, specificAddress: a.specificAddress, phone: a.linkmanPhone, address: a.address }
  }

  /** Takes an address by id; `quiet` for a refresh after the editor (a deleted one is let go). */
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

  const radioChange = (e: AddressEntry) => take(e)
  /** the address book changed: the chosen address is read again, or let go when it was deleted */
  function addressChanged() {
    if (current.value !== '') void getAddress(current.value, true)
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

  /** Takes back a kept form's place; the kept address is read again, and let go when it is gone. */
  function restore(p: PlaceDraft): void {
    keptArea.value = p.area
    if (p.address) {
      const { id, ...shown } = p.address
      current.value = id
      address.value = shown
    }
    time.value = p.time
    date.value = p.date
  }

  return { array, index, area, current, address, time, date, getAreas, getAddress, radioChange, addressChanged, problem, snapshot, restore }
}
