import type { FastifyPluginAsync } from 'fastify'
import { searchCalls } from '../../../src/contract/search'
import { registerCalls } from '../calls'

const search: FastifyPluginAsync = async (app) => {
  registerCalls(app, searchCalls, {})
}
export default search
