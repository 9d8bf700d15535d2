// The account record of GET "/consumer/info", as the account screens hold it.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import type { TOf } from '@/contract/types'
import { failNotice } from '@/platform/ui'

export type Account = TOf<'GET /consumer/info'>

export function useAccount() {
  const info = ref<Account | null>(null)

  /** Loads the record into `info`; a refusal shows its `msg` unless `quiet`; a refusal or no answer keeps what was shown. */
  async function getUserInfo(opts: { quiet?: boolean } = {}): Promise<Account | null> {
    const res = await request({ url: '/consumer/info' }).catch(noAnswer)
    if (!res) return null
    if (res.code !== 200) {
      if (!opts.quiet) failNotice(res)
      return null
    }
    info.value = res.t
    return res.t
  }

  return { info, getUserInfo }
}
