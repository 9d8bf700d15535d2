// A promoter application form, as an individual (type 0) or an enterprise
// (type 1): the area (the home screen's to begin with, or the picker's), the
// texts, one picture, and the binding the server answers, passed on unread.
// "提交" checks that the required texts are there, sends once per tap burst and,
// accepted, goes back past the identity choice to the recommendation code screen.
import { ref } from 'vue'
import { mediaModule } from '@/platform/deviceModules'
import { noAnswer, request } from '@/api/request'
import { upload } from '@/api/upload'
import { navigateBack } from '@/platform/navigator'
import { onLoad, onUnload } from '@/platform/page'
import { okOrNotice, toast, toastSuccess } from '@/platform/ui'
import { getKey } from '@/store/keys'
import { guarded } from '@/composables/useGuard'
import { storedUrl, UPLOAD_FAILED } from '@/composables/media/useMediaAttachments'
import { useAreaTree } from './useAreaTree'
import type { TOf } from '@/contract/types'

export type AttestationKind = 0 | 1
type Binding = TOf<'GET /promoter/getBinding'>

export const BACK_AFTER_SUBMIT_MS = 1000
export const SEX_ITEMS = [
  { name: '男', value: '0' },
  { name: '女', value: '1' },
] as const

/** The first missing required text, in the order the form checks them; '' when all are there. */
export function missingText(f: { name: string; cardId: string; phone: string }): string {
  if (!f.name.trim()) return '请输入姓名'
  if (!f.cardId.trim()) return '请输入身份证号'
  if (!f.phone.trim()) return '请输入联系电话'
  return ''
}

export function useAttestation(type: AttestationKind) {
  const area = useAreaTree()
  const id = ref<number | string>('')
  const areaName = ref('')
  const name = ref('')
  const cardId = ref('')
  const phone = ref('')
  const current = ref(0)
  const recomedPhone = ref('')
  const img = ref('')
  const uploading = ref(false)
  const info = ref<Partial<Binding>>({})

  async function getUserInfo(): Promise<void> {
    const res = await request({ url: '/promoter/getBinding' }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    info.value = res.t
    recomedPhone.value = res.t.referrerNumber ?? ''
  }

  function confirm(county: { id: number | string; text: string }): void {
    id.value = county.id
    areaName.value = county.text
  }

  const radioChange = (value: string) => (current.value = Math.max(0, SEX_ITEMS.findIndex((s) => s.value === value)))

  /** `addPic`: the first chosen picture is uploaded; a failed upload says so and the button offers it again. */
  const addPic = guarded(async () => {
    const m = await mediaModule()
    if (!m) return
    const [file] = await m.chooseImages({ count: 1 })
    if (!file) return
    uploading.value = true
    try {
      const url = storedUrl(await upload(file).catch(() => null))
      if (url) img.value = url
      else toast(UPLOAD_FAILED)
    } finally {
      uploading.value = false
    }
  })
  const imgDelete = () => (img.value = '')

  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))

  const clickSubmit = guarded(async () => {
    // a refusal of the form's own checks is no success: told without the icon
    const missing = missingText({ name: name.value, cardId: cardId.value, phone: phone.value })
    if (missing) return toast(missing)
    const b = info.value
    const data = {
      type,
      name: name.value.trim(),
      ...(type === 0 ? { sex: current.value as 0 | 1 } : {}),
      legalId: cardId.value.trim(),
      number: phone.value.trim(),
      referrerNumber: recomedPhone.value,
      isPlatformType: b.isPlatformType ?? '',
      bindingId: b.bindingId ?? '',
      bindingType: b.bindingType ?? '',
      pictureUrl: img.value,
      areaId: id.value,
    }
    const res = await request({ url: '/promoter/become', method: 'POST', data }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg, BACK_AFTER_SUBMIT_MS)
    // taps are ignored until the form is left
    await new Promise<void>((ok) => {
      clearTimeout(timer)
      timer = setTimeout(ok, BACK_AFTER_SUBMIT_MS)
    })
    navigateBack(2)
  })

  onLoad(() => {
    void area.initLoadArea()
    id.value = getKey('areaId')
    areaName.value = String(getKey('county') ?? '')
    void getUserInfo()
  })

  return { ...area, id, areaName, name, cardId, phone, items: SEX_ITEMS, current, recomedPhone, img, uploading, info, confirm, radioChange, addPic, imgDelete, clickSubmit }
}
