// The order request of a single-level service, as "下一步" builds it from the
// detail screen, and the checks that come first.
import type { VoiceEntry } from '@/composables/media/useMediaAttachments'

type Id = number | string

export interface IncidentArea {
  id: Id
  name: string
  /** 1: the area cannot be served at present */
  isDisease?: number
}

export interface ChosenAddress {
  name: string
  specificAddress: string
  phone: string
  address: string
}

export const NO_AREA = '请选择事发区域'
export const NO_ADDRESS = '请选择服务地址'
export const AREA_CLOSED = '因防疫政策或其它原因，该区域暂无法提供服务！'

/** Why "下一步" cannot go on yet, in the screen's order; null when it can. */
export function nextProblem(area: IncidentArea | undefined, address: ChosenAddress | undefined): string | null {
  if (!area) return NO_AREA
  if (!address) return NO_ADDRESS
  // refused here with the server's own words, before anything is created
  if (area.isDisease === 1) return AREA_CLOSED
  return null
}

export interface OrderRequest {
  avatar: string
  name: string
  incidentAreaId: Id
  areaServiceId: Id
  consumerAddressId: Id
  serviceContent: string
  serviceVoiceList: VoiceEntry[]
  pictureList: string[]
  undefinedList: string[]
  masterId?: Id
  reservationRangeTime: string
  reservationMDDate: string
}

export interface OrderRequestState {
  pictureList: string[]
  serviceCategoryName: string
  area: IncidentArea
  serverId: Id
  current: Id
  text: string
  noice: VoiceEntry[]
  imglist: string[]
  videoList: string[]
  masterId: Id | ''
  times: string
  date: string
}

/** The record as it stands at the tap: media still uploading are not part of it. */
export function buildOrderRequest(s: OrderRequestState): OrderRequest {
  const chosenTime = s.times !== ''
  return {
    avatar: s.pictureList[0] ?? '',
    name: s.serviceCategoryName,
    incidentAreaId: s.area.id,
    areaServiceId: s.serverId,
    consumerAddressId: s.current,
    serviceContent: s.text ?? '',
    serviceVoiceList: s.noice.map((n) => ({ ...n })),
    pictureList: [...s.imglist],
    undefinedList: [...s.videoList],
    ...(s.masterId !== '' && s.masterId != null ? { masterId: s.masterId } : {}),
    reservationRangeTime: chosenTime ? s.times : '',
    reservationMDDate: chosenTime ? s.date : '',
  }
}

const IMG_SRC = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi

/** The picture addresses of a text's image tags, in order; only web and inline picture addresses. */
export function imageSources(html: string): string[] {
  if (!html || !html.includes('src')) return []
  const out: string[] = []
  for (const m of html.matchAll(IMG_SRC)) {
    const src = (m[1] ?? m[2] ?? m[3] ?? '').trim()
    if (/^(https?:\/\/|\/(?!\/)|data:image\/(png|jpe?g|gif|webp);)/i.test(src)) out.push(src)
  }
  return out
}

/** The pictures shown under the price explanation: those of the last text that has any. */
export function textImages(texts: string[]): string[] {
  let imgs: string[] = []
  for (const t of texts) {
    const found = imageSources(t ?? '')
    if (found.length) imgs = found
  }
  return imgs
}
