// The record a service screen shows: a service offered in the customer's area
// (single-level or two-level) or one specification of a service, with its three
// texts fitted to the screen and sanitised. The record is handed over as soon
// as it answers and its texts are prepared after it, so the calls that need the
// record (the address, the incident areas) do not wait for that preparation.
import { ref, shallowRef } from 'vue'
import { noAnswer, request } from '@/api/request'
import type { TOf } from '@/contract/types'
import { okOrNotice } from '@/platform/ui'
import { richHtml } from '@/utils/richText'
import { textImages } from './orderRequest'

export type ServiceInfo = TOf<'GET /consumer/home/areaServiceCategory/info'>
export type SpecificationRecord = TOf<'GET /consumer/activity/attrInfo'>

type Id = number | string

const SOURCES = {
  service: (id: Id) => request({ url: '/consumer/home/areaServiceCategory/info', data: { areaServiceId: id } }),
  specification: (id: Id) => request({ url: '/consumer/activity/attrInfo', data: { attrId: id } }),
}
export type RecordKind = keyof typeof SOURCES
type RecordOf<K extends RecordKind> = K extends 'service' ? ServiceInfo : SpecificationRecord

/** Pictures of a text without a description are its decoration (sanitised HTML: every tag is well formed). */
const decorativeImages = (html: string) => html.replace(/<img(?![^>]*\salt=)/gi, '<img alt=""')
const prepareText = (t: string | undefined): Promise<string> => (t ? richHtml(t).then(decorativeImages) : Promise.resolve(''))

export function useServiceRecord<K extends RecordKind>(kind: K) {
  const record = shallowRef<RecordOf<K> | null>(null)
  const detail = ref('')
  const priceInstruction = ref('')
  const otherInstruction = ref('')
  /** the pictures of a service's texts, shown under its price explanation (a specification shows none) */
  const imgs = ref<string[]>([])

  /**
   * The record, or null: a service refused is told, a specification refused
   * leaves the screen empty without a notice; no answer has been told already.
   */
  async function load(id: Id): Promise<RecordOf<K> | null> {
    const res = await SOURCES[kind](id).catch(noAnswer)
    if (!res) return null
    if (res.code !== 200) {
      if (kind === 'service') okOrNotice(res)
      return null
    }
    const info = res.t as RecordOf<K>
    record.value = info
    if (kind === 'service') {
      const service = info as ServiceInfo
      imgs.value = textImages([service.detail, service.priceInstruction, service.otherInstruction, service.guidePrice].map((t) => t ?? ''))
    }
    void Promise.all([info.detail, info.priceInstruction, info.otherInstruction].map(prepareText)).then(([d, p, o]) => {
      // a newer record came meanwhile: its own texts follow
      if (record.value !== info) return
      detail.value = d!
      priceInstruction.value = p!
      otherInstruction.value = o!
    }, () => undefined) // the sanitiser's code could not be fetched: the texts stay empty, the record serves
    return info
  }

  return { record, detail, priceInstruction, otherInstruction, imgs, load }
}
