// Reference data read from the seed files: regions and districts, purposes, zone types, state names.

import { readFileSync } from 'node:fs';
import { localized, type Lang, type Localized } from './lib/lang.ts';

/**
 * Holds the name in its multilingual form; the list functions below pick one language per call
 * through localized, so nothing here is tied to a single language.
 */
interface NamedCode {
  code: string;
  name: Localized;
}
interface RegionSeed extends NamedCode {
  districts: NamedCode[];
}
interface NamedId {
  id: number;
  name: Localized;
}
interface ReferenceSeed {
  purposes: Localized[];
  zoneTypes: NamedId[];
  planStates: NamedId[];
  execStates: NamedId[];
}

/**
 * The path is resolved against this module, not the working directory. Reading is synchronous and
 * runs while the module loads, so a missing file or broken JSON stops the import. The cast to T
 * checks nothing at run time.
 */
function readSeed<T>(file: string): T {
  return JSON.parse(readFileSync(new URL(`./seed/${file}`, import.meta.url), 'utf8')) as T;
}

const regionSeed = readSeed<RegionSeed[]>('regions.json');
const referenceSeed = readSeed<ReferenceSeed>('reference.json');

export interface District {
  code: string;
  name: Localized;
  region: NamedCode;
}

/**
 * Index built once at load. Each entry carries its parent region, the same object as in
 * regionSeed. If two districts shared a code, the later one would replace the earlier.
 */
const districtsByCode = new Map<string, District>();
for (const region of regionSeed) {
  for (const district of region.districts) {
    districtsByCode.set(district.code, { code: district.code, name: district.name, region });
  }
}

export function regionList(lang: Lang): { code: string; name: string }[] {
  return regionSeed.map((r) => ({ code: r.code, name: localized(r.name, lang) }));
}

/** Districts of a region, or undefined for an unknown region code. */
export function districtList(regionCode: string, lang: Lang): { code: string; name: string }[] | undefined {
  const region = regionSeed.find((r) => r.code === regionCode);
  return region?.districts.map((d) => ({ code: d.code, name: localized(d.name, lang) }));
}

export function findDistrict(code: string): District | undefined {
  return districtsByCode.get(code);
}

export function purposeList(lang: Lang): string[] {
  return referenceSeed.purposes.map((p) => localized(p, lang));
}

/** Purpose texts in every language, for seeding plans. */
export function purposeNames(index: number): Localized {
  // The index is a zero-based position in the seed array, so reordering the purposes changes what
  // a given index returns.
  return referenceSeed.purposes[index];
}

export function zoneTypeList(lang: Lang): { id: number; name: string }[] {
  return referenceSeed.zoneTypes.map((z) => ({ id: z.id, name: localized(z.name, lang) }));
}

/**
 * A null id equals no numeric id, so an unset state and an unknown id both give null.
 */
function nameOf(list: NamedId[], id: number | null, lang: Lang): string | null {
  const entry = list.find((e) => e.id === id);
  return entry ? localized(entry.name, lang) : null;
}

export const isZoneType = (id: number): boolean => referenceSeed.zoneTypes.some((z) => z.id === id);
export const zoneTypeName = (id: number, lang: Lang) => nameOf(referenceSeed.zoneTypes, id, lang);
export const planStateName = (id: number, lang: Lang) => nameOf(referenceSeed.planStates, id, lang);
export const execStateName = (id: number | null, lang: Lang) => nameOf(referenceSeed.execStates, id, lang);

/**
 * These numbers are stored as plan state ids and looked up in the seed by planStateName, so they
 * must agree with the ids there.
 */
export const PLAN_STATE = { pending: 1, confirmed: 2, canceled: 3, rejected: 4 } as const;
export const EXEC_STATE = {
  executing: 1,
  noSignal: 2,
  paused: 3,
  completed: 4,
  unknown: 5,
  withoutTracking: 6,
} as const;
export const ZONE = { circle: 1, polygon: 2, line: 3 } as const;
