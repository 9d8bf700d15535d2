// The customer's recommendation code for one area: the area kept from the last
// visit (or the home area) or chosen in the area picker, its code (a later
// area's code wins over an earlier one still on its way), and the state of the
// customer's promoter application.
import { computed, ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { navigateTo } from '@/platform/navigator'
import { onLoad } from '@/platform/page'
import { okOrNotice } from '@/platform/ui'
import { getKey, setKey } from '@/store/keys'
import type { TOf } from '@/contract/types'
import { screenUrl } from '@/utils/route'
import { useAreaTree } from './useAreaTree'
import { stateEntry, usePromoterState } from './usePromoterState'

export function useRecommendCode() {
  const id = ref<number | string>('')
  const name = ref('')
  const mask = ref<TOf<'GET /consumer/info/oa/qrcode'> | null>(null)
  const nickName = ref('')

  const { province, showPicker, initLoadArea, chooseArea } = useAreaTree()
  const promoter = usePromoterState()
  const entry = computed(() => stateEntry(promoter.state.value))

  let maskSeq = 0
  async function getShareMask(): Promise<void> {
    const mine = ++maskSeq
    const res = await request({ url: '/consumer/info/oa/qrcode', data: { areaId: id.value } }).catch(noAnswer)
    if (!res || mine !== maskSeq || !okOrNotice(res)) return
    mask.value = res.t
  }

  /** The area picker's county: its code, and the area kept for the next visit. */
  function confirm(county: { id: number | string; text: string }): void {
    id.value = county.id
    name.value = county.text
    setKey('tjId', county.id)
    setKey('tjName', county.text)
    void getShareMask()
  }

  const clickShowDetail = () => void navigateTo(screenUrl('/pages/mine/recomdDetail/recomdDetail', { areaId: id.value }))

  onLoad((q) => {
    nickName.value = String(q.nickName ?? '')
    id.value = getKey('areaId')
    name.value = String(getKey('county') ?? '')
    // the code loads only once the tree is there: no tree, no code
    void initLoadArea().then((ok) => {
      if (ok) void getShareMask()
    })
  })

  return { id, name, mask, nickName, province, showPicker, chooseArea, promoter, entry, confirm, clickShowDetail }
}
