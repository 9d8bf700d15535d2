// Service cards and Kestrova: code redemption and the Kestrova ledger.
import type { FastifyPluginAsync } from 'fastify'
import { cardCalls } from '../../../src/contract/cards'
import { answer, registerCalls } from '../calls'
import { kestrovaLedger } from '../domain/kestrova'
import { redeemCode } from '../domain/redemption'

const cards: FastifyPluginAsync = async (app) => {
  // The redemption code arrives as the query parameter `password`, the name SECRET_PARAMS in
  // logging.ts masks; renaming it in one place only would let codes into the log.
  registerCalls(app, cardCalls, {
    'GET /consumer/info/conversion': ({ db, data, customer }) => answer(redeemCode(db, customer.id, data.password, Date.now()), { msg: '兑换成功' }),
    'GET /consumer/serviceCurrencyDetails/list': ({ db, data, customer }) => {
      const { list, total } = kestrovaLedger(db, customer.id, data.type, data.time, data.pageNum, data.pageSize)
      // The rows sit under orderList here, while total stays outside the data.
      return answer({ orderList: list }, { total })
    },
  })
}
export default cards
