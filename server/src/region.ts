// Region codes are the 6-digit administrative codes of the client's region picker; both sides
// read the same data, so a code the picker offers always has a text here.
import { areaList } from '@vant/area-data';
import { regionLabel } from '@contract/region';

const province = (code: string) => areaList.province_list[`${code.slice(0, 2)}0000`];
const city = (code: string) => areaList.city_list[`${code.slice(0, 4)}00`];

/** True only for a county-level code that exists. */
export function isKnownRegion(code: string): boolean {
  return /^\d{6}$/.test(code) && Object.hasOwn(areaList.county_list, code);
}

/** "广东省 深圳市 南山区" (or "北京市 东城区") for a county code; "" for anything else. */
export function regionText(code: string): string {
  if (!isKnownRegion(code)) return '';
  return regionLabel([province(code), city(code), areaList.county_list[code]]);
}
