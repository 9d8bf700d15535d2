// The address editor's state and calls: the address being edited (opened with
// `addressId`) or a new one that starts with the customer's own number, the
// place picker, and saving or deleting, after which the list hears of it and
// the editor goes back.
import { inject, ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { PAGE, onLoad, onUnload, usePage } from '@/platform/page'
import { navigateBack, top } from '@/platform/navigator'
import { emit } from '@/platform/events'
import { confirm, toast, toastSuccess, okOrNotice } from '@/platform/ui'
import { chooseLocation, getPosition, type Position } from '@/platform/location'
import { buildAddress, firstProblem } from './addressRules'
import { guarded } from '@/composables/useGuard'
import { useAccount } from '@/composables/mine/useAccount'

export function useAddressEditor() {
  const page = usePage()
  const { getUserInfo } = useAccount()

  const addressId = ref<string | null>(null)
  const name = ref('')
  const phone = ref('')
  const current = ref(0)
  const name2 = ref('')
  const phone2 = ref('')
  const current2 = ref(0)
  const address = ref('')
  const address_det = ref('')
  const latitude = ref(0)
  const longitude = ref(0)
  const isChecked = ref(false)

  onLoad((query) => {
    if (query.addressId) {
      addressId.value = query.addressId
      void getAddress(query.addressId)
    } else {
      page.setTitle('新增服务地址')
      void getUserInfo().then((a) => {
        if (!a) return
        // a new address starts with the customer as the person to reach
        phone.value = a.number
        phone2.value = a.number
      })
    }
  })

  async function getAddress(id: string) {
    const res = await request({ url: '/consumer/address', data: { addressId: id } }).catch(noAnswer)
    if (!res || res.code !== 200) return
    const a = res.t
    name.value = a.linkman
    phone.value = a.linkmanPhone
    current.value = a.linkmanSex
    name2.value = a.buyer
    phone2.value = a.buyerPhone
    current2.value = a.buyerSex
    address.value = a.address
    address_det.value = a.specificAddress
    latitude.value = a.latitude
    longitude.value = a.longitude
    isChecked.value = a.isDefault === 1
  }

  // the backup contact follows the contact until typed in itself
  function inputName(v: string) {
    name.value = v
    name2.value = v
  }
  function inputPhone(v: string) {
    phone.value = v
    phone2.value = v
  }

  async function clickChooseAddress() {
    let at: Position | null = null
    try {
      at = await getPosition()
    } catch {
      // no position: the picker opens at the service area's centre
      toast('请授权位置信息')
    }
    try {
      const place = await chooseLocation(at)
      if (!place) return
      address.value = place.address
      latitude.value = place.latitude
      longitude.value = place.longitude
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err))
    }
  }

  // after a save or delete: tell the list, then go back; if the customer leaves
  // first, the list still hears of it and nothing else is closed
  let leaving: ReturnType<typeof setTimeout> | undefined
  const self = inject(PAGE)
  function finish(delay: number) {
    clearTimeout(leaving)
    leaving = setTimeout(() => {
      leaving = undefined
      emit('getlist')
      if (top.value === self) navigateBack(1)
    }, delay)
  }
  onUnload(() => {
    if (leaving === undefined) return
    clearTimeout(leaving)
    leaving = undefined
    emit('getlist')
  })

  function fields() {
    return {
      addressId: addressId.value,
      name: name.value,
      phone: phone.value,
      current: current.value,
      name2: name2.value,
      phone2: phone2.value,
      current2: current2.value,
      address: address.value,
      address_det: address_det.value,
      latitude: latitude.value,
      longitude: longitude.value,
      isChecked: isChecked.value,
    }
  }

  // one save at a time: taps while the save is out are ignored
  const clickSaveAddress = guarded(saveAddress)
  async function saveAddress() {
    const problem = firstProblem(fields())
    if (problem) {
      toast(problem)
      return
    }
    const body = buildAddress(fields())
    if (addressId.value) {
      const res = await request({ url: '/consumer/address', method: 'PUT', data: { ...body, id: addressId.value } }).catch(noAnswer)
      if (!res) return
      if (!okOrNotice(res)) return
      toastSuccess(res.msg)
      finish(1000)
    } else {
      const res = await request({ url: '/consumer/address', method: 'POST', data: { ...body, id: null } }).catch(noAnswer)
      if (!res) return
      if (!okOrNotice(res)) return
      toastSuccess(res.msg)
      // a second tap before going back is stopped by the name check
      name.value = ''
      finish(800)
    }
  }

  async function clickDel() {
    if (!addressId.value) return
    if (!(await confirm({ title: '是否删除该地址', content: '' }))) return
    const id = addressId.value
    const res = await request({ url: '/consumer/address/delete?addressId=' + id, data: { addressId: id } }).catch(noAnswer)
    if (!res) return
    if (!okOrNotice(res)) return
    toastSuccess(res.msg)
    finish(1000)
  }

  return {
    addressId, name, phone, current, name2, phone2, current2, address, address_det, isChecked, inputName, inputPhone, clickChooseAddress, clickSaveAddress, clickDel,
  }
}
