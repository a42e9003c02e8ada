import { asArray, asRecord, asRecords, asString, type Rec } from '@/readers/read'

export interface RegionIndexes {
  nowprovice: number
  nowcity: number
  nowregion: number
}

const clamp = (i: number, length: number) =>
  length <= 0 ? 0 : Math.min(Math.max(0, Math.floor(i) || 0), length - 1)

export const provincesOf = (citys: unknown): Rec[] => asRecords(citys)
export const citiesOf = (province: Rec | undefined): Rec[] => asRecords(asRecord(province).city)
export const districtsOf = (city: Rec | undefined): Rec[] => asRecords(asRecord(city).region)

/** Keeps the city and district indexes inside their columns after the province or city moved. */
export function clampIndexes(citys: unknown, at: RegionIndexes): RegionIndexes {
  const provinces = provincesOf(citys)
  const nowprovice = clamp(at.nowprovice, provinces.length)
  const cities = citiesOf(provinces[nowprovice])
  const nowcity = clamp(at.nowcity, cities.length)
  const nowregion = clamp(at.nowregion, districtsOf(cities[nowcity]).length)
  return { nowprovice, nowcity, nowregion }
}

/** The three picker columns (names) for the given indexes. */
export function regionColumns(citys: unknown, at: RegionIndexes): string[][] {
  const provinces = provincesOf(citys)
  const cities = citiesOf(provinces[at.nowprovice])
  const districts = districtsOf(cities[at.nowcity])
  const names = (rows: Rec[]) => rows.map((r) => asString(r.name))
  return [names(provinces), names(cities), names(districts)]
}

/** The chosen region: names joined with no separator, ids joined by commas; null when a column is empty. */
export function chosenRegion(
  citys: unknown,
  at: RegionIndexes,
): { address: string; addressid: string } | null {
  const p = provincesOf(citys)[at.nowprovice]
  const c = citiesOf(p)[at.nowcity]
  const d = districtsOf(c)[at.nowregion]
  if (!p || !c || !d) return null
  return {
    address: [p, c, d].map((r) => asString(r.name)).join(''),
    addressid: [p, c, d].map((r) => asString(r.id)).join(','),
  }
}

export const hasRegions = (citys: unknown): boolean => asArray(citys).length > 0
