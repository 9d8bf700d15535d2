// Finding a master by phone or id, or by a scanned master's code, and adding
// the master to this customer's list; either way the customer then goes back to
// the list, which loads again when shown.
import { ref } from 'vue'
import { scannerModule } from '@/platform/deviceModules'
import { noAnswer, request } from '@/api/request'
import { navigateBack } from '@/platform/navigator'
import { onUnload } from '@/platform/page'
import { confirm, okOrNotice, toast, toastSuccess } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import type { TOf } from '@/contract/types'

export type MasterFound = TOf<'GET /consumer/master/listByKeyword'>[number]

const BACK_AFTER_ADD_MS = 100
const BACK_AFTER_SCAN_ADD_MS = 1000

export function useAddMaster() {
  const number = ref('')
  const info = ref<MasterFound | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  const backAfter = (ms: number) => {
    clearTimeout(timer)
    timer = setTimeout(() => navigateBack(), ms)
  }

  const confirmSearch = guarded(async () => {
    // the typed text goes as typed, also when empty: the server finds nothing for it
    const res = await request({ url: '/consumer/master/listByKeyword', data: { keyword: number.value } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    // a search that finds nothing keeps the master found before
    if (!res.t.length) return toast('未查到该师傅信息')
    info.value = res.t[0]
  })

  const clickAddMaster = guarded(async (masterId: number) => {
    const res = await request({ url: '/consumer/master', method: 'POST', data: { masterId } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    backAfter(BACK_AFTER_ADD_MS)
  })

  const clickSaoMaster = guarded(async () => {
    const text = await (await scannerModule())?.scanCode({ kind: 'master' })
    if (!text) return
    if (!(await confirm({ title: '提示', content: '确认添加该师傅' }))) return
    // the scanned text is sent unchanged: the server tells a text that names no master
    const res = await request({ url: '/consumer/master', method: 'POST', data: { masterId: text } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess('添加成功')
    backAfter(BACK_AFTER_SCAN_ADD_MS)
  })

  return { number, info, confirmSearch, clickAddMaster, clickSaoMaster }
}
