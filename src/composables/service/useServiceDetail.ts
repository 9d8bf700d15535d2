// A service offered in the customer's area, as its detail screens show it: the
// record, its three texts fitted to the screen and sanitised, the pictures of
// the texts, and the incident areas it can be ordered for.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import type { TOf } from '@/contract/types'
import { okOrNotice } from '@/platform/ui'
import { richHtml } from '@/utils/richText'
import { textImages, type IncidentArea } from './orderRequest'

export type ServiceInfo = TOf<'GET /consumer/home/areaServiceCategory/info'>

type Id = number | string

/** Pictures of a text without a description are its decoration (sanitised HTML: every tag is well formed). */
const decorativeImages = (html: string) => html.replace(/<img(?![^>]*\salt=)/gi, '<img alt=""')

export function useServiceDetail() {
  const orderInfo = ref<ServiceInfo | null>(null)
  const detail = ref('')
  const priceInstruction = ref('')
  const otherInstruction = ref('')
  const guidePrice = ref('')
  const imgs = ref<string[]>([])
  const array = ref<IncidentArea[]>([])

  /** The service and its prepared texts; null when it was refused (told) or got no answer. */
  async function getInfo(serverId: Id): Promise<ServiceInfo | null> {
    const res = await request({ url: '/consumer/home/areaServiceCategory/info', data: { areaServiceId: serverId } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return null
    const info = res.t
    orderInfo.value = info
    const raw = [info.detail, info.priceInstruction, info.otherInstruction, info.guidePrice].map((t) => t ?? '')
    imgs.value = textImages(raw)
    const [d, p, o, g] = await Promise.all(raw.map((t) => (t ? richHtml(t).then(decorativeImages) : Promise.resolve(''))))
    detail.value = d
    priceInstruction.value = p
    otherInstruction.value = o
    guidePrice.value = g
    return info
  }

  /** The incident areas of the customer's county for this service; a refused or empty answer leaves none. */
  async function getAreas(areaId: Id, serverId: Id): Promise<void> {
    const res = await request({ url: '/common/area/list', data: { pid: areaId, areaServiceId: serverId } }).catch(noAnswer)
    if (res?.code === 200 && Array.isArray(res.t)) array.value = res.t
  }

  return { orderInfo, detail, priceInstruction, otherInstruction, guidePrice, imgs, array, getInfo, getAreas }
}
