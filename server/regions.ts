// Regions of a delivery address and what shipping to them costs. Addresses keep the codes of
// the client's region data (@vant/area-data): 6 digits, a city under its province's first two,
// a district under its city's first four.
import { areaList } from '@vant/area-data';
import { formatCents } from './money.ts';

export interface Region {
  province: string;
  city: string;
  district: string;
}

const CODE_RE = /^\d{6}$/;

/** The three names of a region, or null when the codes are no region of the picker. */
export function regionNames(r: Region): { province: string; city: string; district: string } | null {
  if (![r.province, r.city, r.district].every((c) => CODE_RE.test(c))) return null;
  const province = areaList.province_list[r.province];
  const city = areaList.city_list[r.city];
  const district = areaList.county_list[r.district];
  if (!province || !city || !district) return null;
  if (r.city.slice(0, 2) !== r.province.slice(0, 2) || r.district.slice(0, 4) !== r.city.slice(0, 4)) return null;
  return { province, city, district };
}

/** The code under `prefix` whose name is `name` in one level of the picker's data. */
function codeNamed(list: Record<string, string>, name: string, prefix: string): string | null {
  for (const code in list) if (code.startsWith(prefix) && list[code] === name) return code;
  return null;
}

/**
 * A region as a form sends it, by its three codes or by its three names (the picker answers
 * names); answers the codes, or null when it is no region of the picker.
 */
export function resolveRegion(r: Region): Region | null {
  if ([r.province, r.city, r.district].every((c) => CODE_RE.test(c))) return regionNames(r) ? r : null;
  const province = codeNamed(areaList.province_list, r.province, '');
  const city = province && codeNamed(areaList.city_list, r.city, province.slice(0, 2));
  const district = city && codeNamed(areaList.county_list, r.district, city.slice(0, 4));
  return province && city && district ? { province, city, district } : null;
}

/** The region part of an address as lists show it: the names joined without separator. */
export function regionText(r: Region): string {
  const n = regionNames(r);
  return n ? n.province + n.city + n.district : '';
}

/**
 * Delivery is free except to the regions the goods page names; those pay by province.
 * Keyed by the first two digits of the province code.
 */
export const REMOTE_FREIGHT: ReadonlyArray<{ label: string; prefixes: string[]; cents: number }> = [
  { label: '新疆、西藏', prefixes: ['65', '54'], cents: 2000 },
  { label: '青海、内蒙古、甘肃', prefixes: ['63', '15', '62'], cents: 1500 },
  { label: '海南', prefixes: ['46'], cents: 1000 },
  { label: '香港、澳门、台湾', prefixes: ['81', '82', '71'], cents: 3000 },
];

export function freightCents(provinceCode: string): number {
  const prefix = provinceCode.slice(0, 2);
  return REMOTE_FREIGHT.find((f) => f.prefixes.includes(prefix))?.cents ?? 0;
}

/** The freight rules as the shop words them (markup), built from the same table the charges come from. */
export function freightArticle(): string {
  const rows = REMOTE_FREIGHT.map((f) => `<tr><td>${f.label}</td><td>￥${formatCents(f.cents)}</td></tr>`).join('');
  return (
    '<p><strong>全国包邮</strong>，新疆、西藏、青海、内蒙古、甘肃、海南、港澳台除外。以上地区按收货地址所在省份收取运费：</p>' +
    `<table><thead><tr><th>收货地区</th><th>运费</th></tr></thead><tbody>${rows}</tbody></table>` +
    '<ul><li>运费按确认订单时的默认收货地址计算，与订单一并支付。</li>' +
    '<li>付款后由商家发货，发货后可在“全部订单”中查看物流公司和运单号。</li>' +
    '<li>获拍价格已抵扣Kesto基金；优惠券的使用门槛以获拍价格为准。</li>' +
    '<li>修改默认收货地址后，请重新进入确认订单页面查看运费。</li></ul>'
  );
}
