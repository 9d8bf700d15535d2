// Search: the customer's history, the most searched services and live results.
import { T, defineCalls, Empty, Id, Text, Url } from './common'

/** Longest search the server takes; the search field holds no more. */
export const SEARCH_MAX_LENGTH = 50

/** A service or specification a search or a most-searched chip opens. */
const Target = {
  id: Id,
  areaId: Id,
  /** 1 a single-level service; any other value a service ordered by specification */
  priceSystem: T.Integer(),
  /** the specification to open when priceSystem is not 1; null for single-level services */
  attrId: T.Union([Id, T.Null()]),
  name: T.String(),
}

export const SearchSuggestions = T.Object({
  /** the customer's past searches, newest first; empty for a guest */
  mySearch: T.Array(T.Object({ searchText: T.String() })),
  searchMax: T.Array(T.Object(Target)),
})

export const SearchHit = T.Object({
  ...Target,
  // priceSystem 1
  cover: T.Optional(Url),
  minPrice: T.Optional(T.String()),
  // any other priceSystem
  systemTwoPicture: T.Optional(Url),
  systemTwoPresentPrice: T.Optional(T.String()),
  systemTwoUnit: T.Optional(T.String()),
})

export const searchCalls = defineCalls({
  'GET /consumer/home/mysearch': { access: 'guest', data: Empty, t: SearchSuggestions },
  'GET /consumer/home/searchAll': { access: 'guest', data: T.Object({ search: Text(SEARCH_MAX_LENGTH, 1) }), t: T.Array(SearchHit) },
})
