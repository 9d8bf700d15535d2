// Search: suggestions and live results. Guests search too; only a signed-in
// customer's searches are remembered.
import type { FastifyPluginAsync } from 'fastify'
import { searchCalls } from '../../../src/contract/search'
import { registerCalls } from '../calls'
import { search as searchFor, suggestions } from '../domain/search'

const search: FastifyPluginAsync = async (app) => {
  registerCalls(app, searchCalls, {
    'GET /consumer/home/mysearch': ({ db, customer, fileUrl }) => suggestions(db, customer?.id ?? null, fileUrl),
    'GET /consumer/home/searchAll': ({ db, data, customer, fileUrl }) => searchFor(db, customer?.id ?? null, data.search, fileUrl),
  })
}
export default search
