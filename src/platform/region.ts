// The region wheel picker: three wheels (province, city, district) over the
// country's region list. `web/region.ts` draws it with Vant; `fake/region.ts`
// answers what a test scripts.

/** A region by its three names, as the server stores an address's region. */
export interface RegionNames {
  province: string;
  city: string;
  county: string;
}

/** What the person confirmed: the three names and the district's 6-digit code. */
export interface RegionChoice extends RegionNames {
  code: string;
}

export interface RegionPicker {
  /**
   * Shows the wheels turned to `at`, as far as its names are found (the first province, its first city and
   * district otherwise). Resolves with the confirmed region, or null when the picker was dismissed.
   */
  pick(at?: Partial<RegionNames> | null): Promise<RegionChoice | null>;
}
