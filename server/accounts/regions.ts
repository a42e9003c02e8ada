// China's administrative regions from @vant/area-data, as the three-level tree "/region/getAllList" answers.
import { areaList } from '@vant/area-data'

export interface District {
  id: number
  name: string
}
export interface City extends District {
  region: District[]
}
export interface Province extends District {
  city: City[]
}

/**
 * Filled by the first regionTree call and then kept; callers get these same arrays, so changing
 * one changes the answer for the rest.
 */
let tree: Province[] | null = null
const byId = new Map<number, { name: string; level: 1 | 2 | 3; parent: number }>()

/**
 * The order of the three loops matters: each level finds its parent by the leading digits of its
 * code, so 440106 joins city 4401, which joined province 44 before it. A city or district whose
 * parent is absent is skipped.
 */
function build(): Province[] {
  const provinces = new Map<string, Province>()
  const cities = new Map<string, City>()
  for (const [code, name] of Object.entries(areaList.province_list)) {
    provinces.set(code.slice(0, 2), { id: Number(code), name, city: [] })
    byId.set(Number(code), { name, level: 1, parent: 0 })
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const p = provinces.get(code.slice(0, 2))
    if (!p) continue
    const c: City = { id: Number(code), name, region: [] }
    p.city.push(c)
    // The map and the province share this object, so districts pushed later show up in the tree.
    cities.set(code.slice(0, 4), c)
    byId.set(c.id, { name, level: 2, parent: p.id })
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const c = cities.get(code.slice(0, 4))
    if (!c) continue
    c.region.push({ id: Number(code), name })
    byId.set(Number(code), { name, level: 3, parent: c.id })
  }
  // a city without districts (a few prefecture-level cities) is its own only district
  for (const c of cities.values()) {
    if (!c.region.length) {
      c.region.push({ id: c.id, name: c.name })
    }
  }
  // A province left without cities is dropped, since no three-level path could be chosen under it.
  return [...provinces.values()].filter((p) => p.city.length)
}

export function regionTree(): Province[] {
  tree ??= build()
  return tree
}

export interface RegionPath {
  province_id: number
  city_id: number
  region_id: number
  names: [string, string, string]
}

/** "province,city,district" ids that form one path down the tree, or null. */
export function regionFromIds(text: string): RegionPath | null {
  const parts = text.split(',').map((s) => s.trim())
  // Nine digits at most keep Number exact, and an empty part, which Number would read as 0, is
  // refused here.
  if (parts.length !== 3 || !parts.every((s) => /^\d{1,9}$/.test(s))) return null
  const [pid, cid, did] = parts.map(Number) as [number, number, number]
  const p = regionTree().find((x) => x.id === pid)
  // Each level is searched only inside the one above, so a real district under the wrong city
  // gives null.
  const c = p?.city.find((x) => x.id === cid)
  const d = c?.region.find((x) => x.id === did)
  if (!p || !c || !d) return null
  return { province_id: pid, city_id: cid, region_id: did, names: [p.name, c.name, d.name] }
}

/** Finds a path by its three names (an imported system address); the short form "广东" matches "广东省". */
export function regionFromNames(province: string, city: string, district: string): RegionPath | null {
  // An empty name matches nothing; without that check startsWith('') would accept the first entry
  // at each level.
  const same = (a: string, b: string) => !!a && !!b && (a === b || a.startsWith(b) || b.startsWith(a))
  const p = regionTree().find((x) => same(x.name, province.trim()))
  const c = p?.city.find((x) => same(x.name, city.trim()))
  const d = c?.region.find((x) => same(x.name, district.trim()))
  if (!p || !c || !d) return null
  return { province_id: p.id, city_id: c.id, region_id: d.id, names: [p.name, c.name, d.name] }
}
