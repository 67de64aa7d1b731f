import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The folder of the area files the import tests read (tests run from the project's root). */
export const areaFixturesDir = join(process.cwd(), 'test', 'fixtures', 'areas');

/** The bytes of one of the area files under fixtures/areas/. */
export function areaFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(areaFixturesDir, name)));
}
