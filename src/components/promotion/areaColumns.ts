// The three wheels of the area picker over the area tree: provinces, the chosen
// province's cities, the chosen city's counties. Indexes are kept within their
// lists, a column follows only its own parent (never another province's
// cities), and an entry that comes without children gives an empty column.

export interface AreaNode {
  id: number | string
  text: string
  children?: AreaNode[]
}

export type AreaIndexes = [number, number, number]

const clamp = (i: number, list: readonly unknown[]): number => (list.length ? Math.min(Math.max(0, Math.trunc(i) || 0), list.length - 1) : 0)
const kids = (n: AreaNode | undefined): AreaNode[] => (n && Array.isArray(n.children) ? n.children : [])

export interface AreaColumnsState {
  provinces: AreaNode[]
  cities: AreaNode[]
  counties: AreaNode[]
  indexes: AreaIndexes
}

/**
 * The columns for wheel positions as reported. When the province changed
 * (`prev` differs in it) the city and county start at the top; when the city
 * changed the county does; every index is clamped to its list.
 */
export function areaColumns(tree: readonly AreaNode[], next: readonly number[], prev?: readonly number[]): AreaColumnsState {
  const provinces = Array.isArray(tree) ? [...tree] : []
  let [p, c, k] = [next[0] ?? 0, next[1] ?? 0, next[2] ?? 0]
  if (prev && prev[0] !== p) [c, k] = [0, 0]
  else if (prev && prev[1] !== c) k = 0
  p = clamp(p, provinces)
  const cities = kids(provinces[p])
  c = clamp(c, cities)
  const counties = kids(cities[c])
  k = clamp(k, counties)
  return { provinces, cities, counties, indexes: [p, c, k] }
}

/** The county the wheels stand on, or null when its column is empty. */
export function chosenCounty(s: AreaColumnsState): AreaNode | null {
  return s.counties[s.indexes[2]] ?? null
}

/** The wheel positions of a county in the tree (the first of everything when it is not there). */
export function indexesOf(tree: readonly AreaNode[], countyId: number | string | ''): AreaIndexes {
  if (countyId !== '' && Array.isArray(tree)) {
    for (const [p, prov] of tree.entries())
      for (const [c, city] of kids(prov).entries()) {
        const k = kids(city).findIndex((n) => String(n.id) === String(countyId))
        if (k >= 0) return [p, c, k]
      }
  }
  return [0, 0, 0]
}
