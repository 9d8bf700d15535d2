// Search: suggestions and live results. Guests search too; only a signed-in
// customer's searches are remembered.
import type { FastifyPluginAsync } from 'fastify'
import { searchCalls } from '../../../src/contract/search'
import { registerCalls } from '../calls'
import { mostSearched, recordSearch, searchCatalogue, searchHistory } from '../domain/search'

const search: FastifyPluginAsync = async (app) => {
  registerCalls(app, searchCalls, {
    'GET /consumer/home/mysearch': ({ db, customer, req }) => ({
      mySearch: customer ? searchHistory(db, customer.id).map((searchText) => ({ searchText })) : [],
      searchMax: mostSearched(db, req),
    }),

    'GET /consumer/home/searchAll': ({ db, data, customer, req }) => {
      const hits = searchCatalogue(db, req, data.search)
      // a search that finds nothing is not worth offering again
      if (customer && hits.length) recordSearch(db, customer.id, data.search)
      return hits
    },
  })
}
export default search
