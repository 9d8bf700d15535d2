// Search over the names of services and specifications in every area, the
// searches of each customer and how often each text is searched.
import type { Static } from '@sinclair/typebox'
import type { SearchHit } from '../../../src/contract/search'
import { prepared, type Db } from '../db/connection'
import type { FileUrl } from '../files/urls'
import { specPrice } from './specPrice'
import { catalogueVersion, keptAnswer } from './catalogue'
import { yuan } from './money'

export type Hit = Static<typeof SearchHit>

/** Entries kept in a customer's history. */
export const HISTORY_SIZE = 10
/** Hits answered for one search. */
export const HIT_LIMIT = 50
/** Entries of the most-searched list. */
export const MOST_SEARCHED_SIZE = 10
/**
 * The field searches at every keystroke: searches of one customer this close
 * together whose texts grow or shrink from one another are one search, kept
 * as the latest text, so the history holds words and not every prefix of them.
 */
export const TYPING_WINDOW_MS = 60_000
const MAX_WORDS = 5

/** The text as it is searched and stored: trimmed, inner white space as one space. */
export function normalizeSearch(text: string): string {
  return text.trim().replace(/\s+/g, ' ')
}

/** `text` as names are matched: ASCII letters in lower case, every other character as it is. */
export function matchForm(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase())
}

export interface ServiceRow {
  id: number
  area_id: number
  price_system: number
  name: string
  cover: string
  min_price: number
}

export interface SpecRow {
  id: number
  area_id: number
  price_system: number
  attr_id: number
  service_name: string
  title: string
  image_url: string
  price: number
  original_price: number | null
  trial_price: number | null
  trial_until: number | null
  unit: string
  order_count: number
}

interface Area {
  id: number
  county: string
  size: number
}

/**
 * What a search looks through, for one version of the catalogue: the single-level
 * services and the priced options of the others, by id with the text their words are
 * looked for in, in the order hits of one rank are answered (no area comes with a
 * search, so where a name repeats across areas the area with the larger catalogue leads).
 */
interface SearchIndex {
  version: number
  serviceIds: number[]
  serviceTexts: string[]
  specIds: number[]
  specTexts: string[]
  areas: Map<number, Area>
}

const indexes = new WeakMap<Db, SearchIndex>()
// each area's size, counted once from the index by area
const AREA_SIZES = 'WITH z AS MATERIALIZED (SELECT area_id, COUNT(*) AS size FROM area_services GROUP BY area_id)'

/**
 * The catalogue's names as they are now, read once per version (moved by every
 * change of a service, a priced option or an area) and kept: a search then costs a
 * pass over names in memory instead of two scans of the tables, and reads only the
 * rows it found. Only ids and names are kept, read as arrays, so that a change of
 * the catalogue costs little at the next search.
 */
function indexOf(db: Db): SearchIndex {
  const version = catalogueVersion(db)
  const found = indexes.get(db)
  if (found?.version === version) return found
  const areas = new Map(
    (prepared(db, `${AREA_SIZES} SELECT a.id, a.county, COALESCE(z.size, 0) AS size FROM areas a LEFT JOIN z ON z.area_id = a.id`).all() as Area[]).map(
      (a) => [a.id, a],
    ),
  )
  const services = prepared(
    db,
    `${AREA_SIZES} SELECT s.id, s.name FROM area_services s JOIN z ON z.area_id = s.area_id
     WHERE s.price_system = 1 ORDER BY z.size DESC, s.area_id, s.sort, s.id`,
  )
    .raw(true)
    .all() as [number, string][]
  // service name and title joined by a space: a word (which has none) matches within one of them
  const specs = prepared(
    db,
    `${AREA_SIZES} SELECT sp.id, s.name || ' ' || sp.title
     FROM specifications sp JOIN area_services s ON s.id = sp.area_service_id JOIN z ON z.area_id = s.area_id
     WHERE s.price_system <> 1 ORDER BY z.size DESC, s.area_id, sp.order_count DESC, s.sort, sp.sort, sp.id`,
  )
    .raw(true)
    .all() as [number, string][]
  const index: SearchIndex = {
    version,
    serviceIds: services.map((r) => r[0]),
    serviceTexts: services.map((r) => matchForm(r[1])),
    specIds: specs.map((r) => r[0]),
    specTexts: specs.map((r) => matchForm(r[1])),
    areas,
  }
  indexes.set(db, index)
  return index
}

/** The rows of `ids` by `sql` (which reads them from a JSON list), in the order of `ids`. */
function rowsInOrder<R>(db: Db, sql: string, ids: number[], idOf: (r: R) => number): R[] {
  if (!ids.length) return []
  const byId = new Map((prepared(db, sql).all(JSON.stringify(ids)) as R[]).map((r) => [idOf(r), r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/**
 * The first `rows` services and priced options whose names hold every word of `text`
 * (at most MAX_WORDS of them), each list in its own order. A word matches as SQLite's
 * LIKE would: anywhere, ASCII letters in either case, every other character as itself.
 */
export function matchingRows(db: Db, text: string, rows: number): { services: ServiceRow[]; specs: SpecRow[] } {
  const words = matchForm(normalizeSearch(text)).split(' ').slice(0, MAX_WORDS)
  const pick = (ids: number[], texts: string[]): number[] => {
    const out: number[] = []
    for (let i = 0; i < texts.length && out.length < rows; i++) {
      const name = texts[i]!
      if (words.every((w) => name.includes(w))) out.push(ids[i]!)
    }
    return out
  }
  const index = indexOf(db)
  const services = rowsInOrder<ServiceRow>(
    db,
    `SELECT s.id, s.area_id, s.price_system, s.name, s.cover, s.min_price FROM area_services s
     WHERE s.id IN (SELECT value FROM json_each(?))`,
    pick(index.serviceIds, index.serviceTexts),
    (r) => r.id,
  )
  const specs = rowsInOrder<SpecRow>(
    db,
    `SELECT s.id, s.area_id, s.price_system, sp.id AS attr_id, s.name AS service_name, sp.title, sp.image_url,
            sp.price, sp.original_price, sp.trial_price, sp.trial_until, sp.unit, sp.order_count
     FROM specifications sp JOIN area_services s ON s.id = sp.area_service_id
     WHERE sp.id IN (SELECT value FROM json_each(?))`,
    pick(index.specIds, index.specTexts),
    (r) => r.attr_id,
  )
  return { services, specs }
}

/** How well a name answers the search: 0 exactly, 1 it starts with it, 2 it contains it. */
function rank(name: string, text: string): number {
  if (name === text) return 0
  return name.startsWith(text) ? 1 : 2
}

/** A specification's name in results: its title, with the service's name before it when the title lacks it. */
export function specName(serviceName: string, title: string): string {
  return title.includes(serviceName) ? title : `${serviceName} ${title}`
}

/**
 * Services and specifications whose names hold every word of `text`, in every
 * area: single-level services as themselves, other services as each of their
 * specifications (the thing a customer orders). Best matches first; no area
 * comes with a search, so where a name repeats across areas the area with the
 * larger catalogue leads and each such hit names its county.
 */
export function searchCatalogue(db: Db, url: FileUrl, rawText: string, limit = HIT_LIMIT, now = Date.now()): Hit[] {
  const text = normalizeSearch(rawText)
  if (!text) return []
  // the same text finds the same while the catalogue is unchanged: the most searched, the history's
  return keptAnswer(db, `search:${limit}:${text}`, url, () => findHits(db, url, text, limit, now), now)
}

function findHits(db: Db, url: FileUrl, text: string, limit: number, now: number): Hit[] {
  // the rows are ranked below, so a smaller `limit` must not cut them before
  const { services, specs } = matchingRows(db, text, Math.max(limit, HIT_LIMIT))
  if (!services.length && !specs.length) return []

  const areas = indexOf(db).areas
  const areaOrder = (id: number) => -(areas.get(id)?.size ?? 0) * 1e7 + id

  const ranked: { hit: Hit; rank: number; area: number; order: number }[] = []
  for (const r of services) {
    ranked.push({
      rank: rank(r.name, text),
      area: areaOrder(r.area_id),
      order: ranked.length,
      hit: {
        id: r.id,
        areaId: r.area_id,
        priceSystem: r.price_system,
        attrId: null,
        name: r.name,
        cover: url(r.cover),
        minPrice: yuan(r.min_price),
      },
    })
  }
  for (const r of specs) {
    ranked.push({
      // a title that holds the words itself goes before one found through its service's name
      rank: Math.min(rank(r.title, text), rank(r.service_name, text)) + (r.title.includes(text) ? 0 : 0.5),
      area: areaOrder(r.area_id),
      order: ranked.length,
      hit: {
        id: r.id,
        areaId: r.area_id,
        priceSystem: r.price_system,
        attrId: r.attr_id,
        name: specName(r.service_name, r.title),
        systemTwoPicture: url(r.image_url),
        systemTwoPresentPrice: yuan(specPrice(r, now).unitFen),
        systemTwoUnit: r.unit,
      },
    })
  }
  ranked.sort((a, b) => a.rank - b.rank || a.area - b.area || a.order - b.order)
  const hits = ranked.slice(0, limit).map((r) => r.hit)

  // the same name offered in several areas: each hit says where
  const areasOfName = new Map<string, Set<number>>()
  for (const h of hits) areasOfName.set(h.name, (areasOfName.get(h.name) ?? new Set()).add(h.areaId))
  for (const h of hits) {
    const county = areas.get(h.areaId)?.county
    if (county && areasOfName.get(h.name)!.size > 1) h.name = `${h.name} · ${county}`
  }
  return hits
}

const related = (a: string, b: string) => a.startsWith(b) || b.startsWith(a)

function countTerm(db: Db, term: string, by: number): void {
  prepared(db, 'INSERT INTO search_terms (term, count) VALUES (?, ?) ON CONFLICT (term) DO UPDATE SET count = count + excluded.count').run(term, by)
  prepared(db, 'DELETE FROM search_terms WHERE term = ? AND count <= 0').run(term)
}

/**
 * Records a customer's search: newest first, each text once, at most HISTORY_SIZE.
 * A search that continues the customer's last one (same typing, see
 * TYPING_WINDOW_MS) replaces it, in the history and in the counts.
 */
export function recordSearch(db: Db, customerId: number, rawText: string, now = Date.now()): void {
  const text = normalizeSearch(rawText)
  if (!text) return
  db.transaction(() => {
    const last = prepared(db, 'SELECT search_text AS text, searched_at AS at FROM search_history WHERE customer_id = ? ORDER BY searched_at DESC LIMIT 1').get(
      customerId,
    ) as { text: string; at: number } | undefined
    const typing = !!last && now - last.at <= TYPING_WINDOW_MS && related(last.text, text)
    if (typing && last.text !== text) {
      prepared(db, 'DELETE FROM search_history WHERE customer_id = ? AND search_text = ?').run(customerId, last.text)
      countTerm(db, last.text, -1)
      countTerm(db, text, 1)
    } else if (!typing) {
      countTerm(db, text, 1)
    }
    // newest first means the last written first, also for two searches within one millisecond
    const at = last && now <= last.at ? last.at + 1 : now
    prepared(
      db,
      `INSERT INTO search_history (customer_id, search_text, searched_at) VALUES (?, ?, ?)
       ON CONFLICT (customer_id, search_text) DO UPDATE SET searched_at = excluded.searched_at`,
    ).run(customerId, text, at)
    prepared(
      db,
      `DELETE FROM search_history WHERE customer_id = ? AND search_text NOT IN (
         SELECT search_text FROM search_history WHERE customer_id = ? ORDER BY searched_at DESC LIMIT ?)`,
    ).run(customerId, customerId, HISTORY_SIZE)
  })()
}

/** The customer's past searches, newest first. */
export function searchHistory(db: Db, customerId: number): string[] {
  return prepared(db, 'SELECT search_text FROM search_history WHERE customer_id = ? ORDER BY searched_at DESC LIMIT ?', { pluck: true }).all(
    customerId,
    HISTORY_SIZE,
  ) as string[]
}

export type Target = Pick<Hit, 'id' | 'areaId' | 'priceSystem' | 'attrId' | 'name'>

/**
 * The most searched services: for each most searched text its best hit, named
 * by its service (a specification hit opens that specification), each service once.
 */
export function mostSearched(db: Db, url: FileUrl): Target[] {
  const terms = prepared(db, 'SELECT term FROM search_terms WHERE count > 0 ORDER BY count DESC, term LIMIT ?', { pluck: true }).all(
    MOST_SEARCHED_SIZE * 3,
  ) as string[]
  const serviceName = prepared(db, 'SELECT name FROM area_services WHERE id = ?', { pluck: true })
  const seen = new Set<number>()
  const out: Target[] = []
  for (const term of terms) {
    const [best] = searchCatalogue(db, url, term, 1)
    if (!best || seen.has(best.id)) continue
    seen.add(best.id)
    const name = (serviceName.get(best.id) as string | undefined) ?? best.name
    out.push({ id: best.id, areaId: best.areaId, priceSystem: best.priceSystem, attrId: best.attrId, name })
    if (out.length === MOST_SEARCHED_SIZE) break
  }
  return out
}

/** What the search screen opens with: the customer's history (none for a guest) and the most searched services. */
export function suggestions(db: Db, customerId: number | null, url: FileUrl): { mySearch: { searchText: string }[]; searchMax: Target[] } {
  return {
    mySearch: customerId ? searchHistory(db, customerId).map((searchText) => ({ searchText })) : [],
    searchMax: mostSearched(db, url),
  }
}

/** A live search: its hits, remembered for a signed-in customer when it finds something. */
export function search(db: Db, customerId: number | null, rawText: string, url: FileUrl): Hit[] {
  const hits = searchCatalogue(db, url, rawText)
  // a search that finds nothing is not worth offering again
  if (customerId && hits.length) recordSearch(db, customerId, rawText)
  return hits
}
