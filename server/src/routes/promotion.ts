// Promotion: the area tree, the customer's binding, promoter applications, the
// promoter's home, order code and merchants, promoted orders and bound customers,
// recommendation codes and earnings; and the QR pictures of the codes.
import type { FastifyPluginAsync } from 'fastify'
import { promotionCalls } from '../../../src/contract/promotion'
import { answer, registerCalls } from '../calls'
import { originOf } from '../files/urls'
import {
  absoluteCodeText,
  addMerchant,
  applyAsPromoter,
  areaTree,
  bindingInfo,
  boundCustomers,
  closeRefused,
  judgment,
  pictureText,
  promoterCard,
  promoterQrcode,
  qrPng,
  QR_PATH,
  recommendDetails,
  recommendQr,
} from '../domain/promotion'
import { promotedOrders } from '../domain/orders'

/**
 * Connects the promotion contract to the domain functions, working from the signed-in customer's
 * id except for the area tree, which is the same call for everyone. Handlers read the clock and
 * pass it down, so the domain gets its time as an argument. Lists that come with a count are
 * split, the rows as the data and the total beside them. Code pictures are served by a separate
 * route that looks up a stored text and draws it as a QR code.
 */
const promotion: FastifyPluginAsync = async (app) => {
  registerCalls(app, promotionCalls, {
    'GET /promoter/getBinding': ({ db, customer }) => bindingInfo(db, customer.id),
    'POST /promoter/become': ({ db, data, customer }) => {
      applyAsPromoter(db, customer.id, data, Date.now())
      return answer(null, { msg: '提交成功，请等待平台审核' })
    },
    'GET /promoter/judgment': ({ db, customer }) => judgment(db, customer.id),
    'GET /promoter/exit': ({ db, data, customer }) => {
      // examineState comes from the client and is handed on unchanged, so judging whether it fits
      // the application is left to closeRefused.
      closeRefused(db, customer.id, data.examineState, Date.now())
      return null
    },
    'GET /promoter/home': ({ db, customer, fileUrl }) => promoterCard(db, customer.id, fileUrl),
    'GET /promoter/getQrcode': ({ db, customer, fileUrl }) => promoterQrcode(db, customer.id, fileUrl, Date.now()),
    'POST /common/qrcode/scan': ({ db, data, customer, ip }) => answer(null, { msg: addMerchant(db, customer.id, data.codeId, ip, Date.now()) }),
    'GET /promoter/promoterOrder': ({ db, data, customer, fileUrl }) => {
      // promotedOrders receives the whole data object, not just the page numbers, so other fields
      // of the request can reach it.
      const { list, total } = promotedOrders(db, customer.id, data, Date.now(), fileUrl)
      return answer(list, { total })
    },
    'GET /promoter/details': ({ db, data, customer, fileUrl }) => {
      const { list, total } = boundCustomers(db, customer.id, data.pageNum, data.pageSize, fileUrl)
      return answer(list, { total })
    },
    'GET /consumer/info/area/already/three': ({ db }) => areaTree(db),
    'GET /consumer/info/oa/qrcode': ({ db, data, customer, fileUrl }) => recommendQr(db, customer.id, Number(data.areaId), fileUrl, Date.now()),
    'GET /consumer/recommend/recommendDetails': ({ db, data, customer }) => recommendDetails(db, customer.id, Number(data.areaId)),
  })

  // a code's picture: found by its token alone, drawn once, the same bytes every time
  app.get<{ Params: { name: string } }>(`${QR_PATH}:name`, async (req, reply) => {
    const text = pictureText(app.db, req.params.name)
    // The loose comparison catches both null and undefined, yet an empty text would still go on to
    // be drawn.
    if (text == null) return reply.status(404).send({ code: 404, msg: '图片不存在', t: null })
    // The request's origin is needed to make the stored text absolute, so it has a part in what
    // the drawn code says.
    const png = await qrPng(absoluteCodeText(originOf(req), text))
    // Shared caches may keep this picture for a day, unlike the invoice pictures, which are marked
    // private.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
export default promotion
