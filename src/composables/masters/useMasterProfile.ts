// A master's profile as this customer sees it, and what the customer does with
// it: like, add to the own list, remove, order. Every handler is given the
// screen's master.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { onUnload } from '@/platform/page'
import { okOrNotice, toast, toastSuccess } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import type { TOf } from '@/contract/types'
import { screenUrl } from '@/utils/route'

export type MasterProfile = TOf<'GET /consumer/master/masterInfo'>

// the waits before the profile loads again or the screen is left, long enough for the notice to be read
const RELOAD_AFTER_LIKE_MS = 1500
const RELOAD_AFTER_ADD_MS = 1000
const BACK_AFTER_DELETE_MS = 1000

export function useMasterProfile(masterId: () => string) {
  const info = ref<MasterProfile | null>(null)
  // timers end with the screen: a closed profile neither loads nor goes back
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  onUnload(() => timers.forEach(clearTimeout))

  async function getInfo(): Promise<void> {
    const res = await request({ url: '/consumer/master/masterInfo', data: { masterId: masterId() } }).catch(noAnswer)
    if (res && okOrNotice(res)) info.value = res.t
  }

  const clickAddLike = guarded(async () => {
    const res = await request({ url: '/consumer/master/masterPraise', data: { masterId: masterId() } }).catch(noAnswer)
    if (!res) return
    toast(res.msg)
    if (res.code === 200) later(RELOAD_AFTER_LIKE_MS, () => void getInfo())
  })

  const clickAddMaster = guarded(async () => {
    const res = await request({ url: '/consumer/master', method: 'POST', data: { masterId: masterId() } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    later(RELOAD_AFTER_ADD_MS, () => void getInfo())
  })

  const clickDelete = guarded(async () => {
    const res = await request({ url: '/consumer/master/delete?masterId=' + encodeURIComponent(masterId()) }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    later(BACK_AFTER_DELETE_MS, () => navigateBack())
  })

  const clickGoOrder = () => void navigateTo(screenUrl('/pages/order/master_skill/master_skill', { masterId: masterId() }))

  return { info, getInfo, clickAddLike, clickAddMaster, clickDelete, clickGoOrder }
}
