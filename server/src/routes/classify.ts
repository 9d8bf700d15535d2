import type { FastifyPluginAsync } from 'fastify'
import { classifyCalls } from '../../../src/contract/classify'
import { registerCalls } from '../calls'

const classify: FastifyPluginAsync = async (app) => {
  registerCalls(app, classifyCalls, {})
}
export default classify
