// The open areas (those with a catalogue) as provinces, cities and counties.
// Counties carry their national code; a city and a province take the code's
// prefix (county 320582 → city 320500 → province 320000), so their ids stay the
// same however the areas table grows.
import { prepared, type Db } from '../../db/connection'

export interface TreeCounty {
  id: number
  text: string
}
export interface TreeNode<C> {
  id: number
  text: string
  children: C[]
}
export type AreaTree = TreeNode<TreeNode<TreeCounty>>[]

export const cityIdOf = (countyId: number) => Math.floor(countyId / 100) * 100
export const provinceIdOf = (countyId: number) => Math.floor(countyId / 10000) * 10000

/** GET "/consumer/info/area/already/three". */
export function areaTree(db: Db): AreaTree {
  const rows = prepared(
    db,
    `SELECT a.id, a.province, a.city, a.county FROM areas a
     WHERE EXISTS (SELECT 1 FROM service_categories c WHERE c.area_id = a.id) ORDER BY a.id`,
  ).all() as { id: number; province: string; city: string; county: string }[]
  const provinces = new Map<number, TreeNode<TreeNode<TreeCounty>>>()
  for (const r of rows) {
    const pid = provinceIdOf(r.id)
    let p = provinces.get(pid)
    if (!p) provinces.set(pid, (p = { id: pid, text: r.province, children: [] }))
    const cid = cityIdOf(r.id)
    let c = p.children.find((x) => x.id === cid)
    if (!c) p.children.push((c = { id: cid, text: r.city, children: [] }))
    c.children.push({ id: r.id, text: r.county })
  }
  return [...provinces.values()]
}

/** Whether a county is open: it has a catalogue. */
export function isOpenArea(db: Db, areaId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM areas a WHERE a.id = ? AND EXISTS (SELECT 1 FROM service_categories c WHERE c.area_id = a.id)', { pluck: true }).get(areaId)
}
