// The region picker in the browser: the open request lives here, the root view
// draws it (components/region-picker, loaded the first time it is asked for,
// together with the region list). The lookups take the list as an argument, so
// this file does not carry the list into the page's first download.
import { shallowRef } from 'vue';
import type { RegionChoice, RegionNames, RegionPicker } from '../region';

/** The three levels keyed by 6-digit codes: 2 digits of province, 2 of city, 2 of district. */
export interface RegionList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionRequest {
  /** Where the wheels start. */
  readonly at: Partial<RegionNames> | null;
}

/** Codes of `level` under `prefix`, in code order, with the one named `name` if there is one. */
function find(level: Record<string, string>, prefix: string, name: string | undefined) {
  const codes = Object.keys(level).filter((c) => c.startsWith(prefix));
  const named = name ? codes.find((c) => level[c] === name) : undefined;
  return { first: codes[0], named };
}

/**
 * The district code the wheels start at: as deep as the names are found, the first entry below that. District
 * names repeat across cities (鼓楼区), so each level is looked for only under the one above it.
 */
export function regionCodeOf(list: RegionList, at: Partial<RegionNames> | null | undefined): string {
  const p = find(list.province_list, '', at?.province);
  const province = p.named ?? p.first;
  if (!province) return '';
  const c = find(list.city_list, province.slice(0, 2), p.named ? at?.city : undefined);
  const city = c.named ?? c.first;
  if (!city) return '';
  const d = find(list.county_list, city.slice(0, 4), c.named ? at?.county : undefined);
  return d.named ?? d.first ?? '';
}

/** The names of a district code; null for a code that is not a district of the list. */
export function regionChoiceOf(list: RegionList, code: string): RegionChoice | null {
  const county = list.county_list[code];
  const city = list.city_list[`${code.slice(0, 4)}00`];
  const province = list.province_list[`${code.slice(0, 2)}0000`];
  if (!county || !city || !province) return null;
  return { province, city, county, code };
}

export class WebRegionPicker implements RegionPicker {
  /** The open picker, drawn by the root view; null when none is open. */
  readonly request = shallowRef<RegionRequest | null>(null);
  private done: ((r: RegionChoice | null) => void) | null = null;

  pick(at?: Partial<RegionNames> | null): Promise<RegionChoice | null> {
    // One picker shows at a time: one still open counts as dismissed.
    this.settle(null);
    return new Promise((resolve) => {
      this.done = resolve;
      this.request.value = { at: at ? { ...at } : null };
    });
  }

  /** The view's confirm (a choice) or dismissal (null). */
  answer(choice: RegionChoice | null): void {
    this.settle(choice);
  }

  /** The back key: closes an open picker as a dismissal; false when none is open. */
  dismiss(): boolean {
    if (!this.request.value) return false;
    this.settle(null);
    return true;
  }

  private settle(r: RegionChoice | null): void {
    const done = this.done;
    this.done = null;
    this.request.value = null;
    done?.(r);
  }
}

export const webRegionPicker = new WebRegionPicker();
