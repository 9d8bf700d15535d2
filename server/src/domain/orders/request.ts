// The order request of a single-level service: checked against what the server
// itself knows (the service, the customer's address book, the county's incident
// areas, the appointment times it offers, the files it stored) and priced by the
// server alone, then created in one transaction.
import type { Static } from '@sinclair/typebox'
import type { OrderRequest, OrderSummary } from '../../../../src/contract/service'
import { INCIDENT_AREA_CLOSED_MSG, PriceSystem } from '../../../../src/contract/codes'
import { prepared, type Db } from '../../db/connection'
import { ADDRESS_OUT_OF_AREA_MSG, addressInArea, ownAddress } from '../addresses'
import { isOfferedAppointment, serviceHours } from '../appointments'
import { refuse } from '../refusal'
import { incidentArea, yuanNumber } from '../services'
import { chinaTime } from '../time'
import { storedUpload, type UploadKind } from '../uploads'
import { createOrder, orderedService, type NewOrder, type OrderedService } from './create'
import { OrderStatus } from '../orderStatus/status'

type Request = Static<typeof OrderRequest>
type Summary = Static<typeof OrderSummary>

/** How the success screen words the payment of a new order. */
export const NEW_ORDER_PAY_WAY = { doorFee: '待支付上门费', surveyed: '师傅上门勘价后支付' } as const

/** The stored paths of the files an order names, each checked to be an upload of `kind` kept here. */
function storedFiles(db: Db, addresses: readonly string[], kind: UploadKind, refusal: string): string[] {
  return addresses.map((a) => {
    const stored = storedUpload(db, a, kind)
    if (!stored) throw refuse(refusal)
    return stored
  })
}

/** Control characters other than line breaks and tabs never belong in a description. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g

/** Where and when an order is wanted, as its request names it. */
export interface OrderPlaceRequest {
  consumerAddressId: number | string
  incidentAreaId: number | string
  reservationMDDate: string
  reservationRangeTime: string
  masterId?: number | string | null
}

/** Where and when an order is wanted, checked against what the server knows. */
export interface OrderPlace {
  contact: NewOrder['contact']
  incidentArea: { id: number; name: string }
  reservationDate: string
  reservationRange: string
  requestedMasterId: number | null
}

/**
 * Checks what every new order names: the customer's own live address in the
 * service's county, an open incident area of that county, an appointment the
 * service offers (or none at all) and a master who offers the service.
 */
export function checkOrderPlace(db: Db, customerId: number, service: OrderedService, r: OrderPlaceRequest, now: number): OrderPlace {
  const address = ownAddress(db, customerId, Number(r.consumerAddressId))
  if (!addressInArea(db, address.address, service.areaId)) throw refuse(ADDRESS_OUT_OF_AREA_MSG)

  const area = incidentArea(db, Number(r.incidentAreaId))
  if (!area || area.area_id !== service.areaId) throw refuse('请选择事发区域')
  if (area.closed) throw refuse(INCIDENT_AREA_CLOSED_MSG, 409)

  const date = r.reservationMDDate.trim()
  const range = r.reservationRangeTime.trim()
  if (date || range) {
    if (!date || !range) throw refuse('请选择预约时间')
    if (!isOfferedAppointment(serviceHours(db, service.id), date, range, now)) throw refuse('该预约时间已不可选，请重新选择预约时间', 409)
  }

  let requestedMasterId: number | null = null
  if (r.masterId != null && r.masterId !== '') {
    const offers = prepared(db, 'SELECT 1 FROM master_services WHERE master_id = ? AND area_service_id = ?', { pluck: true }).get(Number(r.masterId), service.id)
    if (!offers) throw refuse('该师傅暂不提供此服务')
    requestedMasterId = Number(r.masterId)
  }

  // the place as picked on the map starts with the province, city and county the order already names
  const place = address.address.startsWith(service.areaName) ? address.address.slice(service.areaName.length) : address.address
  return {
    contact: {
      name: address.linkman,
      phone: address.linkmanPhone,
      buyerName: address.buyer || address.linkman,
      buyerPhone: address.buyerPhone || address.linkmanPhone,
      address: place + address.specificAddress,
      consumerAddressId: address.id,
    },
    incidentArea: { id: area.id, name: area.name },
    reservationDate: date,
    reservationRange: range,
    requestedMasterId,
  }
}

/** A description as an order keeps it: without control characters, trimmed. */
export const cleanServiceContent = (text: string): string => text.replace(CONTROL, '').trim()

/**
 * Creates the order of a single-level service for the customer. A service with a
 * door fee makes an unpaid order, due within the pay window, for that fee; one
 * without makes an order waiting to be taken, priced when the master has surveyed.
 * Nothing of the price comes from the request.
 */
export function placeServiceOrder(db: Db, customerId: number, r: Request, now: number): Summary {
  return db.transaction(() => {
    const service = orderedService(db, Number(r.areaServiceId))
    if (!service) throw refuse('服务不存在', 404)
    if (service.priceSystem !== PriceSystem.SINGLE) throw refuse('该服务需选择规格后下单')

    const place = checkOrderPlace(db, customerId, service, r, now)

    const pictures = storedFiles(db, r.pictureList, 'image', '有照片未上传成功，请删除后重新添加')
    const videos = storedFiles(db, r.undefinedList, 'video', '有视频未上传成功，请删除后重新添加')
    const voices = r.serviceVoiceList.map((v) => ({
      serviceVoice: storedFiles(db, [v.serviceVoice], 'audio', '有录音未上传成功，请删除后重新录制')[0],
      serviceVoiceDuration: v.serviceVoiceDuration,
    }))

    const doorFee = service.doorFeeFen > 0
    const id = createOrder(db, {
      customerId,
      service,
      status: doorFee ? OrderStatus.UNPAID : OrderStatus.PLACED,
      contact: place.contact,
      incidentArea: place.incidentArea,
      reservationDate: place.reservationDate,
      reservationRange: place.reservationRange,
      serviceContent: cleanServiceContent(r.serviceContent),
      pictures,
      videos,
      voices,
      totalFen: service.doorFeeFen,
      requestedMasterId: place.requestedMasterId,
      createdAt: now,
    })
    const orderNo = prepared(db, 'SELECT order_no FROM orders WHERE id = ?', { pluck: true }).get(id) as string
    return {
      orderId: id,
      price: yuanNumber(service.doorFeeFen),
      orderNo,
      orderTime: chinaTime(now),
      payWay: doorFee ? NEW_ORDER_PAY_WAY.doorFee : NEW_ORDER_PAY_WAY.surveyed,
    }
  })()
}
