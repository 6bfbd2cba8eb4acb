// Demo data of the areas that keep their own seeds: every other module of this folder seeds one area,
// after the members, stores, goods, orders and wallet are in. A new area is a new file here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DB } from '../db.ts';

export interface AreaSeedContext {
  now: number;
  /** The demo accounts, in the order of the README (13800000001 first). */
  memberIds: number[];
  /** The simulated rival bidders. */
  botIds: number[];
  storeIds: number[];
  goodsIds: number[];
  /** A repeatable random source for a seed of its own. */
  prng(seed: number): () => number;
}

/** Seeds one area inside the seeding transaction; the tables are empty when it runs. */
export type AreaSeed = (db: DB, c: AreaSeedContext) => void;

const here = path.dirname(fileURLToPath(import.meta.url));
const files = fs.readdirSync(here).filter((f) => /\.ts$/.test(f) && f !== 'index.ts' && !/\.test\.ts$/.test(f)).sort();

export const areaSeeds: AreaSeed[] = await Promise.all(
  files.map(async (f) => {
    const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { default?: AreaSeed };
    if (typeof mod.default !== 'function') throw new Error(`server/seeds/${f} has no default export`);
    return mod.default;
  }),
);
