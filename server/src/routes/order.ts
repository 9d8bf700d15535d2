import type { FastifyPluginAsync } from 'fastify'
import { orderCalls } from '../../../src/contract/order'
import { registerCalls } from '../calls'

const order: FastifyPluginAsync = async (app) => {
  registerCalls(app, orderCalls, {})
}
export default order
