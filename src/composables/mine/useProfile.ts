// The profile being edited: sex, birthday and mobile number as the account has
// them (reloaded at every show and after a save), and saving them.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { onShow } from '@/platform/page'
import { toastSuccess, okOrNotice } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import { useAccount } from './useAccount'
import { today } from './dates'

export function useProfile() {
  const { info, getUserInfo } = useAccount()
  /** 0 male, 1 female */
  const index = ref(0)
  const date = ref(today())
  const phone = ref('')

  async function load() {
    const t = await getUserInfo({ quiet: true })
    if (!t) return
    if (t.birthday) date.value = t.birthday
    phone.value = t.number
    if (t.sex !== 0) index.value = t.sex
  }
  onShow(() => void load())

  // one save at a time: taps while the save is out are ignored
  const clickSave = guarded(async () => {
    const res = await request({ url: '/consumer/info', method: 'PUT', data: { sex: index.value, number: phone.value, birthday: date.value } }).catch(noAnswer)
    if (!res) return
    if (!okOrNotice(res)) return
    toastSuccess(res.msg)
    void load()
  })

  return { info, index, date, phone, clickSave }
}
