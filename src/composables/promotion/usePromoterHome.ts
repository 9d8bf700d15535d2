// The promoter's home: his card (GET "/promoter/home"), and adding a merchant by
// scanning its order code, whose answer, whatever it is, is told in one modal.
import { ref } from 'vue'
import { scannerModule } from '@/platform/deviceModules'
import { noAnswer, request } from '@/api/request'
import { onLoad } from '@/platform/page'
import { confirm, okOrNotice } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import { codeIdOf } from '@/utils/codeId'
import { ScanFlag } from '@/contract/codes'
import type { TOf } from '@/contract/types'

export function usePromoterHome() {
  const info = ref<TOf<'GET /promoter/home'> | null>(null)

  async function getInfo(): Promise<void> {
    const res = await request({ url: '/promoter/home' }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    info.value = res.t
  }

  /** `clickScanCode`: whatever the server answers is told in the same modal; a cancelled or empty scan says nothing. */
  const clickScanCode = guarded(async () => {
    const text = await (await scannerModule())?.scanCode({ kind: 'merchant' })
    if (!text) return
    const res = await request({ url: '/common/qrcode/scan', method: 'POST', data: { codeId: codeIdOf(text), flag: ScanFlag.MERCHANT } }).catch(noAnswer)
    if (!res) return
    await confirm({ title: '提示', content: String(res.msg ?? ''), showCancel: false, confirmText: '我已了解' })
  })

  onLoad(() => void getInfo())

  return { info, clickScanCode }
}
