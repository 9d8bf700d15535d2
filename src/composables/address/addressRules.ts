// The address editor's checks and the record it sends, apart from the screen.
import type { DataOf } from '@/contract/types'

/** 11 digits, 1 first, then one of 3, 4, 5, 7, 8, 9. */
export function isMobile(phone: string): boolean {
  return /^1[345789]\d{9}$/.test(phone)
}

export interface EditorFields {
  addressId: string | null
  name: string
  phone: string
  current: number
  name2: string
  phone2: string
  current2: number
  address: string
  address_det: string
  latitude: number
  longitude: number
  isChecked: boolean
}

/** The first check that fails, in the editor's order, as the notice it shows; null when all pass. */
export function firstProblem(f: Pick<EditorFields, 'name' | 'phone' | 'address' | 'address_det'>): string | null {
  if (!f.name) return '请填写服务联系人姓名'
  if (!f.phone) return '请填写服务联系人号码'
  if (!isMobile(f.phone)) return '请输入正确的手机号'
  if (!f.address) return '请选择服务区域'
  if (!f.address_det) return '请输入具体地址'
  return null
}

type Fields = Omit<DataOf<'PUT /consumer/address'>, 'id'>

/** The Address record to save; `id` null when adding. */
export function buildAddress(f: EditorFields): Fields & { id: string | null } {
  const sex = (n: number) => (n === 1 ? 1 : 0)
  return {
    id: f.addressId,
    linkman: f.name,
    linkmanPhone: f.phone,
    linkmanSex: sex(f.current),
    buyer: f.name2,
    buyerSex: sex(f.current2),
    buyerPhone: f.phone2,
    address: f.address,
    specificAddress: f.address_det,
    latitude: f.latitude,
    longitude: f.longitude,
    isDefault: f.isChecked ? 1 : 0,
  }
}
