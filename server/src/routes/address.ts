import type { FastifyPluginAsync } from 'fastify'
import { addressCalls } from '../../../src/contract/address'
import { registerCalls } from '../calls'

const address: FastifyPluginAsync = async (app) => {
  registerCalls(app, addressCalls, {})
}
export default address
