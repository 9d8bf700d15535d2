// The tree of areas where the platform works, for the area picker. A refused
// or unanswered load leaves the picker empty and says nothing.
import { ref, shallowRef } from 'vue'
import { noAnswer, request } from '@/api/request'
import type { TOf } from '@/contract/types'

export type AreaTree = TOf<'GET /consumer/info/area/already/three'>

export function useAreaTree() {
  /** `province`: the tree, empty until it loads */
  const province = shallowRef<AreaTree>([])
  const showPicker = ref(false)

  /** `initLoadArea`: answers whether the tree came. */
  async function initLoadArea(): Promise<boolean> {
    const res = await request({ url: '/consumer/info/area/already/three' }).catch(noAnswer)
    if (!res || res.code !== 200 || !Array.isArray(res.t)) return false
    province.value = res.t
    return true
  }

  const chooseArea = () => (showPicker.value = true)

  return { province, showPicker, initLoadArea, chooseArea }
}
