// The area picker's data and the ids of a chosen area, from the one area table that the service
// checks against.
import { AREA_TABLE, findAreaByNames, type AreaProvince } from '../../common/areas';

/** One entry per province: its name mapped to its cities, each city's name mapped to its districts. */
export type PickerData = Array<Record<string, Array<Record<string, string[]>>>>;

export function _utilAreaData(table: readonly AreaProvince[] = AREA_TABLE): PickerData {
  return table.map((p) => ({ [p.name]: p.cityList.map((c) => ({ [c.name]: c.areaList.map((a) => a.name) })) }));
}

/** Where the picker starts: the table's own names for Beijing's first district. */
export const START_AREA: readonly [string, string, string] = ['北京市', '北京市', '东城区'];

export interface AreaColumns {
  provinces: string[];
  cities: string[];
  districts: string[];
  /** The selection, moved to the first city or district where a name is not in its column. */
  selection: [string, string, string];
}

/** The three wheels for a selection; a new province or city starts its lower wheels at the top. */
export function areaColumns(data: PickerData, [province, city, district]: readonly [string, string, string]): AreaColumns {
  const provinces = data.map((entry) => Object.keys(entry)[0]);
  const p = provinces.includes(province) ? province : provinces[0];
  const cityEntries = data[provinces.indexOf(p)][p];
  const cities = cityEntries.map((entry) => Object.keys(entry)[0]);
  const c = cities.includes(city) ? city : cities[0];
  const districts = cityEntries[cities.indexOf(c)][c];
  const d = districts.includes(district) ? district : districts[0];
  return { provinces, cities, districts, selection: [p, c, d] };
}

export interface AreaIds {
  shippingProvince: number;
  shippingCity: number;
  shippingDistrict: number;
}

/** The ids of the three names, or null when the table does not hold them together. */
export function areaIds(provinceName: unknown, cityName: unknown, districtName: unknown): AreaIds | null {
  const found = findAreaByNames(String(provinceName ?? ''), String(cityName ?? ''), String(districtName ?? ''));
  return found ? { shippingProvince: found.province.id, shippingCity: found.city.id, shippingDistrict: found.district.id } : null;
}
