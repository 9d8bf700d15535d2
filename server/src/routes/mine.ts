import type { FastifyPluginAsync } from 'fastify'
import { mineCalls } from '../../../src/contract/mine'
import { registerCalls } from '../calls'

const mine: FastifyPluginAsync = async (app) => {
  registerCalls(app, mineCalls, {})
}
export default mine
