// Areas are counties, identified by their national area code (张家港市 → 320582).
// The areas table holds the counties the platform has a row for; any other county
// of the national list is still a real place, answered as an area that is not open.
import { areaList } from '@vant/area-data'
import { prepared, type Db } from '../db/connection'
import { refuse } from './refusal'

export interface Area {
  id: number
  province: string
  city: string
  county: string
  /** HTML of the home screen's notice bar; empty when none */
  notice: string
  /** the area offers services: it has first-level categories */
  open: boolean
}

interface AreaRow {
  id: number
  province: string
  city: string
  county: string
  notice: string
  open: number
}

const AREA_SQL = `SELECT a.id, a.province, a.city, a.county, a.notice,
  EXISTS (SELECT 1 FROM service_categories c WHERE c.area_id = a.id) AS open
  FROM areas a`

const fromRow = (r: AreaRow): Area => ({ id: r.id, province: r.province, city: r.city, county: r.county, notice: r.notice, open: r.open === 1 })

// county name → codes, in the national list's order
let countyIndex: Map<string, string[]> | null = null
function codesOfCounty(name: string): string[] {
  if (!countyIndex) {
    countyIndex = new Map()
    for (const [code, county] of Object.entries(areaList.county_list)) {
      const list = countyIndex.get(county)
      if (list) list.push(code)
      else countyIndex.set(county, [code])
    }
  }
  return countyIndex.get(name) ?? []
}

/** A county of the national list as an area that is not open; null when the code names no county. */
function nationalArea(code: string): Area | null {
  const county = areaList.county_list[code]
  if (!county) return null
  return {
    id: Number(code),
    province: areaList.province_list[code.slice(0, 2) + '0000'] ?? '',
    city: areaList.city_list[code.slice(0, 4) + '00'] ?? '',
    county,
    notice: '',
    open: false,
  }
}

/**
 * The area of a county name, as the region picker reports it. A county the platform
 * has a row for answers that row (an open one first where the name repeats across
 * cities); any other county of the national list answers a closed area under its code.
 * Nothing is written. A name that is no county is refused.
 */
export function findAreaByCounty(db: Db, countyName: string): Area {
  const name = countyName.trim()
  if (name) {
    const rows = prepared(db, `${AREA_SQL} WHERE a.county = ? ORDER BY open DESC, a.id`).all(name) as AreaRow[]
    if (rows.length) return fromRow(rows[0])
    for (const code of codesOfCounty(name)) {
      const area = nationalArea(code)
      if (area) return area
    }
  }
  throw refuse('未找到该区域', 404)
}

/** The area of an identifier, seeded or from the national list; null when the identifier names no county. */
export function areaById(db: Db, areaId: number | string): Area | null {
  const id = Number(areaId)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const row = prepared(db, `${AREA_SQL} WHERE a.id = ?`).get(id) as AreaRow | undefined
  if (row) return fromRow(row)
  return nationalArea(String(id))
}

/** As `areaById`, refusing an identifier that names no area. */
export function requireArea(db: Db, areaId: number | string): Area {
  const area = areaById(db, areaId)
  if (!area) throw refuse('未找到该区域', 404)
  return area
}
