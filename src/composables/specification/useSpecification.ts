// One specification as its detail screen shows it: the record and its three
// texts fitted to the screen and sanitised.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import type { TOf } from '@/contract/types'
import { richHtml } from '@/utils/richText'

export type SpecificationRecord = TOf<'GET /consumer/activity/attrInfo'>
type Id = number | string

/** Pictures of a text without a description are its decoration (sanitised HTML: every tag is well formed). */
const decorativeImages = (html: string) => html.replace(/<img(?![^>]*\salt=)/gi, '<img alt=""')
export const prepareText = (t: string | undefined): Promise<string> => (t ? richHtml(t).then(decorativeImages) : Promise.resolve(''))

export function useSpecification() {
  const serverInfo = ref<SpecificationRecord | null>(null)
  const detail = ref('')
  const priceInstruction = ref('')
  const otherInstruction = ref('')

  /** The record; null on any other answer (the screen stays empty, without a notice). */
  async function getInfo(attrId: Id): Promise<SpecificationRecord | null> {
    const res = await request({ url: '/consumer/activity/attrInfo', data: { attrId } }).catch(noAnswer)
    if (res?.code !== 200) return null
    const info = res.t
    serverInfo.value = info
    const [d, p, o] = await Promise.all([info.detail, info.priceInstruction, info.otherInstruction].map(prepareText))
    detail.value = d
    priceInstruction.value = p
    otherInstruction.value = o
    return info
  }

  return { serverInfo, detail, priceInstruction, otherInstruction, getInfo }
}
